import type { FastifySchemaValidationError } from 'fastify';
import { hashSecret } from '../domain/secrets.js';
import { FieldCheck } from './check.js';
import { checkMobile, checkName } from './memberFields.js';
import type { RouteModule } from './route.js';
import { form, route } from './route.js';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The sign-up fields a taken value can be in, as the form labels them. */
const takenLabels = { email: 'Email', mobile: 'Mobile' } as const;
/** The fields as the refusals' texts name them. */
const fieldLabels: ReadonlyMap<string, string> = new Map([
  ['sponsor', 'SponsorId'],
  ['email', 'Email'],
  ['mobile', 'Mobile'],
  ['transaction_pin', 'Transaction Pin'],
  ['password', 'Password'],
  ['c_password', 'Confirm Password'],
]);

/**
 * The lists of a body the form reader could not take (a field over its length, one sent
 * twice), as every other refusal of the sign-up: under the fields they are about. A name keeps
 * the text its own check gives, as the profile's does.
 */
function unreadFields(body: unknown, validation: readonly FastifySchemaValidationError[]): Record<string, string[]> {
  const check = new FieldCheck();
  for (const v of validation) {
    const params = v.params as { missingProperty?: unknown; limit?: unknown };
    const field = String(params.missingProperty ?? v.instancePath.replace(/^\//, '')) || 'body';
    const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[field] : undefined;
    // Over its length, the name fails its own check (which counts the text as sent).
    if (field === 'name' && typeof value === 'string' && !checkName(check, value)) continue;
    const label = fieldLabels.get(field) ?? field.replace(/_/g, ' ');
    check.fail(
      field,
      v.keyword === 'maxLength'
        ? `The ${label} may have at most ${String(params.limit)} characters.`
        : `The ${label} field is not valid.`,
    );
  }
  const checked = check.result({});
  return checked.ok ? { body: ['The request could not be read.'] } : checked.errors;
}

/**
 * Sign-up under a sponsor. A refusal's "message" is the per-field lists the screen shows
 * under its fields; sign-ups from one address are braked as failed sign-ins are.
 */
export const registerRoutes: RouteModule = (s) => [
  route(
    'simple_register',
    async (req, reply) => {
      const f = form(req);
      const text = (k: keyof typeof f) => (f[k] ?? '').trim();
      if (!(await s.brakes.admit(`signup:${req.ip}`, req.ip))) {
        return reply.code(429).send({
          success: false,
          message: 'Too many sign-ups from this address. Please wait a few minutes and try again.',
        });
      }
      if (req.validationError)
        return { success: false, message: unreadFields(req.body, req.validationError.validation) };
      const check = new FieldCheck();
      const required = (k: keyof typeof f, label: string) =>
        check.expect(text(k) !== '', k, `The ${label} field is required.`);
      let sponsorId: number | undefined;
      if (required('sponsor', 'SponsorId')) {
        const sponsor = await s.members.byUserId(text('sponsor'));
        if (!sponsor) check.fail('sponsor', 'The sponsor id does not exist.');
        else if (sponsor.active !== 1) check.fail('sponsor', 'The sponsor is not active yet.');
        else sponsorId = sponsor.id;
      }
      checkName(check, text('name'));
      if (required('email', 'Email'))
        check.expect(emailPattern.test(text('email')), 'email', 'The Email must be a valid email address.');
      checkMobile(check, text('mobile'));
      if (required('transaction_pin', 'Transaction Pin'))
        check.expect(
          /^\d{4}$/.test(text('transaction_pin')),
          'transaction_pin',
          'The Transaction Pin must be 4 digits.',
        );
      const password = f.password ?? '';
      if (check.expect(password !== '', 'password', 'The Password field is required.'))
        check.expect(password.length >= 6, 'password', 'The Password must be at least 6 characters.');
      if (check.expect((f.c_password ?? '') !== '', 'c_password', 'The Confirm Password field is required.'))
        check.expect(f.c_password === password, 'c_password', 'The Confirm Password and Password must match.');
      const checked = check.result({ sponsorId });
      if (!checked.ok) return { success: false, message: checked.errors };

      const [passwordHash, pinHash] = await Promise.all([hashSecret(password), hashSecret(text('transaction_pin'))]);
      const made = await s.members.register({
        name: text('name'),
        email: text('email'),
        mobile: text('mobile'),
        sponsorId: checked.order.sponsorId,
        passwordHash,
        pinHash,
      });
      if ('taken' in made) {
        const errors: Record<string, string[]> = {};
        for (const k of made.taken) errors[k] = [`The ${takenLabels[k]} has already been taken.`];
        return { success: false, message: errors };
      }
      const token = await s.sessions.create(made.id, undefined, req.headers['user-agent'] ?? '');
      return { success: true, message: 'Registration successful', data: { token, username: made.userId } };
    },
    { answersUnreadBodies: true },
  ),
];
