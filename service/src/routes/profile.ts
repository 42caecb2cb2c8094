import type { Member } from '../domain/members.js';
import { hashSecret } from '../domain/secrets.js';
import type { Services } from '../services.js';
import { FieldCheck, refusal } from './check.js';
import { checkMobile, checkName } from './memberFields.js';
import type { RouteModule } from './route.js';
import { form, route, tokenOf } from './route.js';

/** The member as "user" answers it, and as a profile change answers it afterwards. */
async function account(s: Services, m: Member) {
  // m.sponsor_id is the sponsor's row id, so it takes a lookup to answer with the user_id instead.
  // A member without a sponsor skips the query and gets an empty text.
  const sponsor = m.sponsor_id === null ? undefined : await s.members.byId(m.sponsor_id);
  return {
    username: m.user_id,
    name: m.name,
    email: m.email,
    mobile: m.mobile,
    active_status: String(m.active),
    sponsor_id: sponsor?.user_id ?? '',
    joined_at: m.created_at,
  };
}

const refused = (errors: Record<string, string[]>) => ({ success: false as const, ...refusal(errors) });

export const profileRoutes: RouteModule = (s) => [
  route('user', async (req) => {
    const m = await s.members.byId(req.memberId);
    if (!m) return { success: false, message: 'Unauthenticated.' };
    return { success: true, data: await account(s, m) };
  }),
  route('update_profile', async (req) => {
    const f = form(req);
    const name = (f.name ?? '').trim();
    const mobile = (f.mobile ?? '').trim();
    const check = new FieldCheck();
    checkName(check, name);
    checkMobile(check, mobile);
    const checked = check.result({ name, mobile });
    if (!checked.ok) return refused(checked.errors);
    // Asked before the member confirms a new number: the same checks, nothing changed.
    if (f.check_only === '1') {
      if (await s.members.mobileTaken(req.memberId, mobile))
        return refused({ mobile: ['The Mobile has already been taken.'] });
      return { success: true, message: 'The changes can be saved.' };
    }
    const m = await s.members.updateProfile(req.memberId, checked.order);
    if (m === 'taken') return refused({ mobile: ['The Mobile has already been taken.'] });
    return { success: true, message: 'Profile updated successfully.', data: await account(s, m) };
  }),
  route('change_password', async (req, reply) => {
    const f = form(req);
    const [old, next, again] = [f.old_password, f.new_password, f.password_confirmation].map((v) => v ?? '');
    // The new password's rules first: the old one is only checked (and braked) for a change that could be made.
    const check = new FieldCheck();
    check.expect(old !== '', 'old_password', 'The old password field is required.');
    if (check.expect(next !== '', 'new_password', 'The new password field is required.') && old !== '')
      check.expect(next !== old, 'new_password', 'The new password must differ from the old one.');
    check.expect(next.length >= 6, 'new_password', 'The new password must be at least 6 characters.');
    check.expect(again === next, 'password_confirmation', 'The password confirmation does not match.');
    const checked = check.result({});
    if (!checked.ok) return refused(checked.errors);

    const member = await s.members.byId(req.memberId);
    if (!member) return { success: false, message: 'Unauthenticated.' };
    // A wrong old password is a failed sign-in: it counts against the login's own brakes.
    const brakeKey = `member:${member.id}`;
    if (!(await s.brakes.admit(brakeKey, req.ip))) {
      return reply.code(429).send({
        success: false,
        message: 'Too many wrong passwords. Please wait a few minutes and try again.',
      });
    }
    if (!(await s.passwords.verify(old, member.password_hash)))
      return refused({ old_password: ['The old password is not correct.'] });
    await s.brakes.succeeded(brakeKey, req.ip);
    const hash = await hashSecret(next);
    const changed = await s.db.write(async (tx) => {
      if (!(await s.members.replacePassword(member.id, member.password_hash, hash, tx))) return false;
      // Every other device signs in again with the new password; this one stays signed in.
      await s.sessions.revoke(member.id, tokenOf(req), tx);
      return true;
    });
    if (!changed) return refused({ old_password: ['The old password is not correct.'] });
    return { success: true, message: 'Password changed successfully.' };
  }),
];
