/**
 * Every endpoint of the contract run on the seeded database, its real reply held to the
 * contract's reply shape. The good replies are recorded for the app's state tests
 * (RECORD_REPLIES=1 writes them; `npm run record:replies`), and the recorded file itself is
 * held to the same shapes, so a state test never stands on a reply the service cannot send.
 */
import { endpoints, endpointList, type EndpointPath, type FormName } from '@morvik/contract';
import { mismatches, replies } from '@morvik/contract/replies';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { describe, expect, it } from 'vitest';
import { bearer, demo, formBody, rows, scalar, serviceForFile, type TestService } from './helpers.js';
import { contractForm } from './kit.js';
import { tokenHash } from '../src/domain/secrets.js';

/**
 * Resolved from this module's own URL, so the recording run and the check name the same file
 * whatever directory the tests are started from.
 */
const fixture = fileURLToPath(new URL('../../app/src/test/replies.json', import.meta.url));

/**
 * Both are filled in by the callback below and are read only inside functions. The case table can
 * therefore be built at load time, when there may be no service or token yet; reading either of
 * them directly in the table would take the value too early.
 */
let t: TestService;
let token: string;
serviceForFile((service, tk) => {
  t = service;
  token = tk;
});

/** A reply as recorded: the path it came from and its decoded body. */
interface Recorded {
  path: EndpointPath;
  status: number;
  body: unknown;
}

/**
 * One of the app's own pictures, sent as the slip with every multipart request. It is read once
 * when the module loads, so a missing picture stops the whole file, not one case.
 */
const png = readFileSync(fileURLToPath(new URL('../../app/public/assets/images/trade.png', import.meta.url)));

/**
 * Builds the body by hand: each part is a delimiter line, its headers, a blank line, the content
 * and a line break. The pieces are joined as buffers because the picture's bytes would not survive
 * being turned into text.
 */
function multipart(parts: ({ name: string; value: string } | { name: string; file: Buffer })[]) {
  // In the body each delimiter is this text with two more dashes in front, while the content-type
  // header carries it without them. It must not occur inside any part's content, or the part would
  // be cut there.
  const boundary = '----morvik-replies-boundary';
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${'file' in p ? '; filename="slip.png"\r\nContent-Type: image/png' : ''}\r\n\r\n`,
    ),
    'file' in p ? p.file : Buffer.from(p.value),
    Buffer.from('\r\n'),
  ]);
  // Two dashes after the boundary as well mark the end of the body; without them a parser would
  // take the upload as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Sends one request in the way the contract lists the path: a GET drops the fields, a multipart
 * endpoint gets them together with the slip picture, and the rest get them as a form. Leaving `as`
 * out signs in with the file's token, read at the moment of the call; null sends no authorization
 * at all, as the login and registration cases need.
 */
async function call(path: EndpointPath, fields?: Record<string, string>, as: string | null = token): Promise<Recorded> {
  // The assertion rests on the path type coming from the same contract as the list. A path without
  // an entry would throw on the next use of `ep`, before a request is sent.
  const ep = endpointList.find((e) => e.path === path)!;
  const auth = as === null ? {} : bearer(as);
  const res =
    ep.method === 'GET'
      ? await t.app.inject({ method: 'GET', url: `/api/${path}`, headers: auth })
      : ep.body === 'multipart'
        ? await (async () => {
            // The picture is added here for every multipart endpoint, so a case passes just its
            // text fields.
            const body = multipart([
              { name: 'slip_image', file: png },
              ...Object.entries(fields ?? {}).map(([name, value]) => ({ name, value })),
            ]);
            return t.app.inject({
              method: 'POST',
              url: `/api/${path}`,
              payload: body.payload,
              headers: { ...body.headers, ...auth },
            });
          })()
        : await t.app.inject({ method: 'POST', url: `/api/${path}`, ...formBody(fields ?? {}, auth) });
  // Decoding throws when the reply is not JSON, so such a case fails here and never reaches the
  // shape check. The status is kept beside the body because the check on good and refused replies
  // reads both.
  return { path, status: res.statusCode, body: res.json() };
}

/**
 * The type parameter ties the form's name to the path, so naming a form of another endpoint fails
 * at type checking and not at run time.
 */
const form = <P extends EndpointPath>(path: P, name: FormName<P>, values: Record<string, string>) =>
  contractForm(path, name, values);

/** The day the service's clock stands on, as the app writes dates (2024-1-31). */
const day = (offsetDays = 0) => {
  // The offset counts whole days of 86,400,000 milliseconds. With the clock on 2024-1-31, day(-30)
  // gives 2024-1-1 and day(1) gives 2024-2-1. The UTC parts keep the answer the same in every time
  // zone, and the month gets one added because getUTCMonth counts from zero.
  const d = new Date(t.clock.now().getTime() + offsetDays * 86_400_000);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
};

/**
 * Reads the number from the seeded data, so the cases name members and not their numbers. A name
 * the seed lacks yields no row, and the case fails on the missing first element.
 */
const mobileOf = async (name: string) =>
  (await rows<{ mobile: string }>(t, 'SELECT mobile FROM members WHERE name = ?', name))[0].mobile;

/**
 * `good` decides two things: whether the reply must pass as done, and whether it is recorded. A
 * non-empty `like` takes the place of the first check. `send` is a function so that amounts and
 * ids left by earlier cases are read when the case runs, not when the table is built.
 */
interface Case {
  name: string;
  /** Recorded for the app's state tests: a reply the service gives when the request is carried out. */
  good: boolean;
  /** What the envelope says: done, refused, or (a recharge that failed at the operator) as given. */
  like: object;
  send: () => Promise<Recorded>;
}

/**
 * The empty `like` leaves the judgement to the HTTP status and the envelope's flag.
 */
const good = (name: string, send: () => Promise<Recorded>): Case => ({ name, good: true, like: {}, send });
/** A request carried out whose outcome the envelope gives, as `like` reads it. */
const outcome = (name: string, like: object, send: () => Promise<Recorded>): Case => ({ name, good: true, like, send });
/**
 * Passes when the status is not 200 or the envelope's flag is false; either is enough. The reply
 * is still held to the contract's shape but is not recorded.
 */
const refused = (name: string, send: () => Promise<Recorded>): Case => ({ name, good: false, like: {}, send });

/** The electricity screen's bill fetch for a consumer's mobile number (the gateway decides by its last digits). */
const electricityFetch = (mobile: string) =>
  form('bill_verify', 'electricity', { mobile, operator: 'EBPSP', account_number: '', provider_id: 'EBPSP' });
/**
 * The mobile number is the one the electricity fetch below asks about, so the amount it returned
 * belongs to this payment. Sending zero instead gives the refused case.
 */
const electricityPayment = (amount: string) =>
  form('bill_payment', 'electricity', { provider_id: 'EBPSP', circle: 'Select Circle', mobile: '9876500012', amount });

/** The biller's fetched amount, for a payment that must pay the bill as fetched. */
let billAmount = '';
/**
 * Written by the fetch case and read by the payment case after it. Run alone, the payment would
 * send an empty amount.
 */
let electricityAmount = '';
/**
 * Set by the 'get_bank' case once the account exists, then used by the withdrawal and deletion
 * cases. It is empty until then.
 */
let bankId = '';

/**
 * The cases run in this order on one service, and each leaves its changes for the next. The empty
 * bank and KYC replies must be asked before 'add_bank', the fund request comes before the transfer
 * and top-up that spend from the fund wallet, and the cases sending the demo password come before
 * it is changed. Names of good cases are keys in the recorded file, so each must be unique: a
 * repeated one would overwrite the first, and the comparison of names would fail.
 */
const cases: Case[] = [
  good('login', () => call('login', form('login', 'login', { email: demo.user, password: demo.password }), null)),
  refused('login refused', () => call('login', form('login', 'login', { email: demo.user, password: 'wrong' }), null)),
  good('simple_register', () =>
    call(
      'simple_register',
      form('simple_register', 'register', {
        sponsor: demo.user,
        name: 'Kavya Pillai',
        email: 'kavya.pillai@example.com',
        mobile: '9123456780',
        password: 'secret123',
        c_password: 'secret123',
        address: 'MG Road',
        city: 'Kochi',
        state: 'Kerala',
        postcode: '682001',
        transaction_pin: '4321',
      }),
      null,
    ),
  ),
  refused('simple_register refused', () =>
    call('simple_register', form('simple_register', 'register', { sponsor: '', name: '' }), null),
  ),
  good('dashboard', () => call('dashboard')),
  good('user', () => call('user')),
  good('get_providers prepaid', () => call('get_providers', form('get_providers', 'prepaid', {}))),
  good('get_providers dth', () => call('get_providers', form('get_providers', 'dth', {}))),
  good('get_providers creditCard', () => call('get_providers', form('get_providers', 'creditCard', {}))),
  good('get_providers electricity', () => call('get_providers', form('get_providers', 'electricity', {}))),
  good('get_providers fasTag', () => call('get_providers', form('get_providers', 'fasTag', {}))),
  good('get_providers insurance', () => call('get_providers', form('get_providers', 'insurance', {}))),
  good('get_operators broadband', () => call('get_operators', form('get_operators', 'broadband', {}))),
  ...[
    ['success', '20', '9876500001'],
    ['pending', '17', '9876500002'],
    ['failure', '19', '9876500003'],
  ].map(([status, amount, mobile]) =>
    outcome(`recharge_services prepaid ${status}`, { res: 'success', recharge_status: status }, () =>
      call(
        'recharge_services',
        form('recharge_services', 'prepaid', {
          provider_id: 'NOVA',
          circle: 'DL',
          mobile,
          amount,
          select_wallet: 'fund_wallet',
        }),
      ),
    ),
  ),
  good('recharge_services dth success', () =>
    call(
      'recharge_services',
      form('recharge_services', 'dth', { provider_id: 'DSH', circle: '', mobile: '3012345678', amount: '250' }),
    ),
  ),
  refused('recharge_services refused', () =>
    call(
      'recharge_services',
      form('recharge_services', 'prepaid', {
        provider_id: 'NOVA',
        circle: '',
        mobile: '12',
        amount: 'ten',
        select_wallet: 'fund_wallet',
      }),
    ),
  ),
  good('validate_provider creditCard', () =>
    call('validate_provider', form('validate_provider', 'biller', { provider_id: 'CCNST' })),
  ),
  good('validate_provider electricity', () =>
    call('validate_provider', form('validate_provider', 'biller', { provider_id: 'EBDLC' })),
  ),
  ...[
    ['insurance', 'INSUR'],
    ['policy', 'INKAV'],
    ['fasTag', 'FTHWY'],
    ['board', 'EBPSP'],
  ].map(([variant, provider_id]) =>
    good(`validate_provider ${variant}`, () =>
      call('validate_provider', form('validate_provider', 'biller', { provider_id })),
    ),
  ),
  refused('validate_provider refused', () =>
    call('validate_provider', form('validate_provider', 'biller', { provider_id: 'NONE' })),
  ),
  good('bill_verify biller', async () => {
    // The policy number is laid over the contract's form. The payment case further down adds the
    // same number, so fetch and payment speak of one policy.
    const r = await call('bill_verify', {
      ...form('bill_verify', 'biller', { mobile: '9876543210', operator: 'INKAV', provider_id: 'INKAV' }),
      policy_number: 'POL-4412',
    });
    // Kept as the text the reply gave and sent back unchanged, so no parsing or rounding can make
    // the payment differ from the bill.
    billAmount = (r.body as { data: { amount: string } }).data.amount;
    return r;
  }),
  good('bill_verify electricity', async () => {
    const r = await call('bill_verify', electricityFetch('9876500012'));
    electricityAmount = (r.body as { data: { amount: string } }).data.amount;
    return r;
  }),
  good('bill_verify no bill', () => call('bill_verify', electricityFetch('9876512300'))),
  refused('bill_verify refused', () => call('bill_verify', electricityFetch('9876512399'))),
  good('bill_payment biller', () =>
    call('bill_payment', {
      ...form('bill_payment', 'biller', {
        provider_id: 'INKAV',
        circle: 'Select Circle',
        account_number: '',
        mobile: '9876543210',
        amount: billAmount,
        recharge_type: 'fastag',
        wallet_type: 'main_wallet',
      }),
      policy_number: 'POL-4412',
    }),
  ),
  good('bill_payment electricity', () => call('bill_payment', electricityPayment(electricityAmount))),
  refused('bill_payment refused', () => call('bill_payment', electricityPayment('0'))),
  good('fund_data', () => call('fund_data')),
  good('fund_request_simple', async () => {
    // The reply is taken before the approval, so what is checked and recorded is the answer to the
    // request itself. The highest id is then this request, since the cases run one after another.
    const r = await call(
      'fund_request_simple',
      form('fund_request_simple', 'addFund', { amount: '500', utr_number: 'UTR-20261220' }),
    );
    // Approved at once, so the fund wallet pays for the package top-up below.
    await t.s.funds.decide(await scalar(t, 'SELECT MAX(id) FROM fund_requests'), true);
    return r;
  }),
  good('fund_transfer', async () =>
    call(
      'fund_transfer',
      form('fund_transfer', 'transfer', {
        amount: '50',
        mobile: await mobileOf('Priya Nair'),
        wallet_type: 'fund_wallet',
      }),
    ),
  ),
  refused('fund_transfer refused', () =>
    call('fund_transfer', form('fund_transfer', 'transfer', { amount: '5', mobile: '1', wallet_type: 'x' })),
  ),
  good('fund_convert', () => call('fund_convert', form('fund_convert', 'convert', { amount: '100' }))),
  good('get_bank none', () => call('get_bank')),
  good('get_kyc none', () => call('get_kyc')),
  good('add_bank', () =>
    call(
      'add_bank',
      form('add_bank', 'bank', {
        bank_name: 'Kaveri Bank',
        branch_name: 'Indiranagar',
        holder_name: 'Aarav Sharma',
        account: '001234567890',
        ifsc_code: 'KAVB0001234',
      }),
    ),
  ),
  good('get_bank', async () => {
    const r = await call('get_bank');
    bankId = String((r.body as { data: { id: number } }).data.id);
    // Decided only after the reply was read, so the recorded account is the one from before the
    // approval, while the withdrawal cases below name an approved one.
    await t.s.banks.decideAccount(Number(bankId), true);
    return r;
  }),
  good('get_kyc', () => call('get_kyc')),
  good('withdraw', () =>
    call('withdraw', form('withdraw', 'withdraw', { amount: '500', wallet_type: 'main_wallet', bank_id: bankId })),
  ),
  refused('withdraw refused', () =>
    call('withdraw', form('withdraw', 'withdraw', { amount: '1', wallet_type: 'main_wallet', bank_id: bankId })),
  ),
  refused('delete_bank_details refused', () =>
    call('delete_bank_details', form('delete_bank_details', 'bank', { bank_id: bankId })),
  ),
  good('packages', () => call('packages')),
  good('validateUser', async () =>
    call('validateUser', form('validateUser', 'lookup', { mobile: await mobileOf('Kabir Singh') })),
  ),
  refused('validateUser refused', () => call('validateUser', form('validateUser', 'lookup', { mobile: '9000000001' }))),
  good('topup', async () => {
    // Takes the first package by position. Its amount is stored in hundredths and sent as rupees
    // with two decimals, so a stored 150000 would go out as 1500.00.
    const [pkg] = await rows<{ id: number; amount: number }>(t, 'SELECT id, amount FROM packages ORDER BY position');
    const mobile = await mobileOf('Kabir Singh');
    return call(
      'topup',
      form('topup', 'topup', {
        username: mobile,
        mobile,
        package: String(pkg.id),
        amount: (Number(pkg.amount) / 100).toFixed(2),
        wallet_type: 'fund_wallet',
      }),
    );
  }),
  good('recharge_history', () =>
    call('recharge_history', form('recharge_history', 'history', { page: '1', to_date: day(), from_date: day(-30) })),
  ),
  refused('recharge_history refused', () =>
    call('recharge_history', form('recharge_history', 'history', { page: '0', to_date: day(), from_date: 'x' })),
  ),
  good('transactions', () => call('transactions', form('transactions', 'history', { page: '1' }))),
  good('statement', () =>
    call(
      'statement',
      form('statement', 'statement', { wallet: 'all', from_date: day(-30), to_date: day(), page: '1' }),
    ),
  ),
  refused('statement refused', () =>
    call('statement', form('statement', 'statement', { wallet: 'savings', from_date: day(), to_date: 'x', page: '1' })),
  ),
  good('invest_history', () => call('invest_history', form('invest_history', 'history', { page: '1' }))),
  good('withdraw_history', () => call('withdraw_history', form('withdraw_history', 'history', { page: '1' }))),
  good('today_income', () =>
    call(
      'today_income',
      form('today_income', 'incomes', { page: '1', type: 'level', to_date: day(), from_date: day() }),
    ),
  ),
  good('income_history', () =>
    call(
      'income_history',
      form('income_history', 'incomes', { page: '1', type: 'level', to_date: day(), from_date: day(-30) }),
    ),
  ),
  good('team', () => call('team', form('team', 'team', { page: '1', level: '0' }))),
  good('get_reward', () => call('get_reward')),
  good('get_Month_Incentive', () => call('get_Month_Incentive')),
  good('support_ticket', () =>
    call(
      'support_ticket',
      form('support_ticket', 'ticket', { subject: 'Recharge Issue', description: 'Not received', tx_id: '' }),
    ),
  ),
  refused('support_ticket refused', () =>
    call('support_ticket', form('support_ticket', 'ticket', { subject: '', description: '', tx_id: '' })),
  ),
  good('support_history', () => call('support_history', form('support_history', 'history', { page: '1' }))),
  // About the newest failed recharge above: its refund is what the form tells.
  good('ticket_terms', async () => {
    // Needs the prepaid failure case to have run: with no failed recharge there is no row to
    // destructure, and the case throws here.
    const [{ reference }] = await rows<{ reference: string }>(
      t,
      "SELECT reference FROM recharges WHERE status = 'failed' ORDER BY id DESC LIMIT 1",
    );
    return call('ticket_terms', form('ticket_terms', 'terms', { tx_id: reference }));
  }),
  refused('ticket_terms refused', () => call('ticket_terms', form('ticket_terms', 'terms', { tx_id: 'RC-NOT-MINE' }))),
  good('update_profile', () =>
    call('update_profile', form('update_profile', 'profile', { name: 'Aarav Sharma', mobile: '9876543210' })),
  ),
  refused('change_password refused', () =>
    call(
      'change_password',
      form('change_password', 'password', {
        old_password: demo.password,
        new_password: '1',
        password_confirmation: '2',
      }),
    ),
  ),
  good('change_password', () =>
    call(
      'change_password',
      form('change_password', 'password', {
        old_password: demo.password,
        new_password: 'morvik456',
        password_confirmation: 'morvik456',
      }),
    ),
  ),
  refused('operator', () => call('operator', {})),
  refused('get_app_version', () => call('get_app_version', undefined, null)),
  good('delete_bank_details', async () => {
    // Once the withdrawal waiting on it is refused, the account may go.
    const id = await scalar(t, 'SELECT MAX(id) FROM withdrawals');
    // The same deletion was refused earlier, while this withdrawal was still waiting, so the
    // decision has to come before the request below.
    await t.s.banks.decideWithdrawal(id, false, 'Test over');
    return call('delete_bank_details', form('delete_bank_details', 'bank', { bank_id: bankId }));
  }),
  // By now an operator's decisions have left the demo member notices.
  good('notifications', () => call('notifications', form('notifications', 'inbox', { page: '1' }))),
  refused('notifications refused', () => call('notifications', form('notifications', 'inbox', { page: '0' }))),
  good('notifications_read', () => call('notifications_read', form('notifications_read', 'read', { up_to: '' }))),
  refused('notifications_read refused', () =>
    call('notifications_read', form('notifications_read', 'read', { up_to: 'x' })),
  ),
  good('devices', () => call('devices')),
  good('device_logout', async () => {
    // A second session for the demo member gives the case a device to sign out other than the one
    // the file's token belongs to.
    const other = await t.s.sessions.create(await scalar(t, 'SELECT id FROM members WHERE user_id = ?', demo.user));
    // The table holds a hash of the token and not the token itself, so the new session's row is
    // found by hashing what create returned. The endpoint takes the row's id.
    const [row] = await rows<{ id: string }>(t, 'SELECT id FROM sessions WHERE token_hash = ?', tokenHash(other));
    return call('device_logout', form('device_logout', 'device', { id: row.id }));
  }),
  refused('device_logout refused', () =>
    call('device_logout', form('device_logout', 'device', { id: '0'.repeat(24) })),
  ),
  good('devices_logout_others', () => call('devices_logout_others')),
  // A session of its own: the file's token must stay signed in.
  good('logout', async () =>
    call(
      'logout',
      undefined,
      await t.s.sessions.create(await scalar(t, 'SELECT id FROM members WHERE user_id = ?', demo.user)),
    ),
  ),
];

/**
 * Filled only by good cases that passed their checks. When recording, a failed case is therefore
 * absent from the written file, and the comparison of names then fails too.
 */
const recorded: Record<string, Recorded> = {};
/**
 * A path counts as asked once a reply came back, even if that reply then fails its checks.
 */
const asked = new Set<EndpointPath>();

describe('every endpoint, on the seeded database', () => {
  for (const c of cases) {
    it(`answers ${c.name} as the contract says`, async () => {
      const r = await c.send();
      asked.add(r.path);
      // Comparing the list of mismatches with an empty one makes a failure print each of them.
      // Refusals go through this check as well as good replies.
      expect(mismatches(replies[r.path], r.body), JSON.stringify(r.body)).toEqual([]);
      // A good reply is one the app takes as done; a refusal says so in its envelope.
      const body = r.body as { success?: unknown; status?: unknown };
      // Some envelopes carry `success` and others `status`. The ?? falls through only on null or
      // undefined, so a `success` of false is kept, where || would move on to `status`. A body
      // with neither flag counts as passed when the HTTP status is 200.
      const passed = body.success ?? body.status;
      const said = `${c.name}: ${r.status} ${JSON.stringify(r.body)}`;
      // Only the fields in `like` are compared, and the HTTP status is left out. A pending
      // recharge must give res 'success' with recharge_status 'pending', whatever else it holds.
      if (Object.keys(c.like).length > 0) expect(r.body, said).toMatchObject(c.like);
      else expect(r.status === 200 && passed !== false, said).toBe(c.good);
      if (c.good) recorded[c.name] = r;
    });
  }

  it('leaves no path of the contract unasked', () => {
    // A failure lists the paths that no case asks. It depends on the cases above having run:
    // started by itself, this test would list every path.
    expect(endpoints.map((ep) => ep.path).filter((p) => !asked.has(p))).toEqual([]);
  });
});

describe('the recorded replies the app tests use', () => {
  // Compares names and shapes but not values, so replies whose ids or dates differ from this run
  // still pass. Any non-empty RECORD_REPLIES, even 0, rewrites the file first, and the checks then
  // read what was just written.
  it('hold every good reply asked above, each as the contract says', async () => {
    if (process.env.RECORD_REPLIES) {
      // Prettier picks its parser from the file path, so the path is given along with the
      // project's own settings.
      const options = { ...(await resolveConfig(fixture)), filepath: fixture };
      writeFileSync(fixture, await format(JSON.stringify(recorded), options));
    }
    // A missing file is read as an empty record, so the failure shows the absent names and not a
    // read error.
    const file: Record<string, Recorded> = existsSync(fixture) ? JSON.parse(readFileSync(fixture, 'utf8')) : {};
    // Both sides are sorted, so order does not matter, but a new good case not yet recorded fails,
    // and so does a recorded name whose case is gone.
    expect(Object.keys(file).sort()).toEqual(
      cases
        .filter((c) => c.good)
        .map((c) => c.name)
        .sort(),
    );
    for (const [name, r] of Object.entries(file)) expect(mismatches(replies[r.path], r.body), name).toEqual([]);
  });
});
