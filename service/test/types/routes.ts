/**
 * Compiled by `tsc -p service` and never run: each `@ts-expect-error` below must meet an error,
 * so a handler that misspells a request field or answers with a member the contract's reply
 * does not have stays a compile error.
 */
import { form, route } from '../../src/routes/route.js';

export const typed = [
  // What the contract allows compiles: the form's fields, and a reply member for member.
  route('recharge_history', async (req) => {
    const { page, to_date, from_date } = form(req);
    const text: string = page + to_date + from_date;
    return { success: false, data: [], message: text, errors: { page: [text] } };
  }),

  route('recharge_history', async (req) => {
    // @ts-expect-error the history form has no "pages"
    const page: string = form(req).pages;
    return { success: false, data: [], message: page, errors: {} };
  }),

  // A field that only some of a path's forms post may be absent.
  route('bill_payment', async (req) => {
    // @ts-expect-error "account_number" is posted by the biller form only
    const account: string = form(req).account_number;
    return {
      success: false,
      recharge_status: 'failure',
      message: account,
      data: { Status: 'Failure', ErrorMessage: '' },
    };
  }),

  // A path without a form reads no fields.
  route('dashboard', async (req) => {
    // @ts-expect-error the dashboard is a GET without fields
    const token: string = form(req).token;
    return { success: false, message: token };
  }),

  route(
    'dashboard',
    // @ts-expect-error "reason" is not a member of the dashboard's refusal
    async () => ({ success: false, message: 'Unauthenticated.', reason: 'token' }),
  ),

  route(
    'get_providers',
    // @ts-expect-error a member deep inside a list's rows that the contract does not name
    async () => ({ success: true, data: [{ provider_id: 'JIO', provider_name: 'Jio', logo: '' }], circles: [] }),
  ),

  route(
    'validateUser',
    // @ts-expect-error "res" is the text success, not a boolean
    async () => ({ success: true, res: true, name: 'A', message: 'Member found.' }),
  ),

  route(
    'login',
    // @ts-expect-error a successful sign-in carries its token
    async () => ({ success: true, message: 'Login successful', data: { user_info: {} } }),
  ),

  route('login', async (_req, reply) =>
    // @ts-expect-error what a handler sends itself is held to the same reply
    reply.code(429).send({ success: false, message: 'Too many login attempts.', retry: 60 }),
  ),
];
