/*
 * Puts the service under strain: floods of login guesses, sessions ended behind its back, slow
 * connections, a locked database and a stop in mid-request. Each test that needs a service builds
 * one into the shared `t`, which `afterEach` closes. Most requests are injected straight into the
 * app, while those about connection timing go through a real socket. Login windows and session
 * lifetimes follow the test clock, moved by hand, but request timeouts and lock waits run in real
 * time. Results are read from status codes, the counter of password checks and the rows left in
 * the database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { Passwords, PasswordQueueFull } from '../src/domain/passwords.js';
import { loadConfig } from '../src/config.js';
import { pictureOf, rechargeForm } from './kit.js';
import { demo, engine, formBody, login, rows, scalar, testService, type TestService } from './helpers.js';

let t: TestService;
// The optional call lets a test close its own service and clear `t`, as the lock test does.
afterEach(() => t?.close());

/**
 * The limits overlap on purpose: one address gets 10 tries at one account, while all addresses
 * together get 100. Tests override a single field to keep one brake out of the way of another.
 */
const limits = { perAddress: 50, perAccountAddress: 10, perAccount: 100, windowMs: 15 * 60_000 };

const attempt = (email: string, password: string, remoteAddress: string) =>
  t.app.inject({ method: 'POST', url: '/api/login', remoteAddress, ...formBody({ email, password }) });

/** Every way of writing the demo member's login that finds the member. */
const spellings = [
  demo.user,
  demo.user.toLowerCase(),
  ` ${demo.user}`,
  `${demo.user}\t`,
  `${demo.user}\u00a0`,
  'ＭＶ１０００01', // full-width letters and digits
  'aarav.sharma@morvik.example',
  ' AARAV.SHARMA@MORVIK.EXAMPLE ',
];

describe('the login brakes', () => {
  // Heavy: ten thousand sign-ins, slower on a busy database server; no time is asserted.
  it(
    'hold 10 000 guesses over spellings, addresses and concurrency to the account ceiling',
    { timeout: 90_000 },
    async () => {
      t = await testService({ config: { loginLimit: limits } });
      // The counter runs for the life of the service, so tests compare it before and after. It
      // tells how many guesses really reached a password check, which a status code alone does
      // not.
      const before = t.s.passwords.checks;
      const codes = new Map<number, number>();
      for (let batch = 0; batch < 50; batch++) {
        const replies = await Promise.all(
          Array.from({ length: 200 }, (_, i) => {
            const n = batch * 200 + i;
            // Guesses cycle through the spellings and 20 addresses. Those addresses would allow 20
            // × 10 = 200 tries at the account, so the ceiling of 100 is what has to stop them. If
            // each spelling had a counter of its own, the total could pass it.
            return attempt(spellings[n % spellings.length], `guess-${n}`, `10.0.${n % 20}.1`);
          }),
        );
        for (const r of replies) codes.set(r.statusCode, (codes.get(r.statusCode) ?? 0) + 1);
      }
      const checks = t.s.passwords.checks - before;
      expect(checks).toBeLessThanOrEqual(limits.perAccount);
      expect(checks).toBeGreaterThan(0);
      // Each guess either had its password checked or got a 429, so the two counts add up to
      // 10,000.
      expect(codes.get(429)).toBe(10_000 - checks);
      // The ceiling is spent: the owner elsewhere waits for the window, then signs in.
      expect((await attempt(demo.user, demo.password, '192.0.2.7')).statusCode).toBe(429);
      // One millisecond past the window on the test clock, so nobody waits fifteen minutes.
      t.clock.advance(limits.windowMs + 1);
      expect((await attempt(demo.user, demo.password, '192.0.2.7')).json().success).toBe(true);
    },
  );

  it('stop a guesser at one address while the owner at another signs in at once', async () => {
    t = await testService({ config: { loginLimit: limits } });
    const before = t.s.passwords.checks;
    // Sixty at once: each is counted before its password is checked.
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, n) => attempt(spellings[n % spellings.length], `guess-${n}`, '10.9.9.9')),
    );
    // Exactly 10 of the 60 are checked and the other 50 get a 429. If a guess were counted only
    // after its check, a simultaneous burst could slip through before the counter moved.
    expect(t.s.passwords.checks - before).toBe(limits.perAccountAddress);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(60 - limits.perAccountAddress);
    expect((await attempt(demo.user, demo.password, '10.9.9.9')).statusCode).toBe(429);
    // The guesser spent 10 of the account's 100 tries, so another address still has room.
    expect((await attempt(demo.user, demo.password, '192.0.2.8')).json().success).toBe(true);
  });

  it('do not forget a locked account however many names one address makes up', { timeout: 90_000 }, async () => {
    // With the address limit raised to 100,000, the 2,000 invented names can't trip it. A 429 at
    // the end must then come from the ten wrong guesses at the real account, whose counter has to
    // survive the flood of new ones.
    t = await testService({ config: { loginLimit: { ...limits, perAddress: 100_000 } } });
    for (let n = 0; n < 10; n++) await attempt(demo.user, 'wrong', '10.1.1.1');
    await Promise.all(Array.from({ length: 2000 }, (_, n) => attempt(`made-up-${n}`, 'x', '10.1.1.1')));
    expect((await attempt(demo.user, demo.password, '10.1.1.1')).statusCode).toBe(429);
  });

  it('count only failures per address, so many members behind one address all sign in', async () => {
    t = await testService({ config: { loginLimit: { ...limits, perAddress: 5 } } });
    // Twenty sign-ins exceed both the address limit of 5 and the limit of 10 for one account at
    // one address. They all pass only because successes use up neither.
    for (let n = 0; n < 20; n++)
      expect((await attempt(demo.user, demo.password, '10.2.2.2')).json().success).toBe(true);
  });

  it.each([
    [false, [200, 200, 429]],
    [true, [200, 200, 200]],
  ])('take the client address from forwarding headers only when told to trust the proxy (%s)', async (trust, codes) => {
    t = await testService({ config: { loginLimit: { ...limits, perAddress: 2 }, trustProxy: trust } });
    const seen: number[] = [];
    for (let n = 0; n < 3; n++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '127.0.0.1',
        ...formBody({ email: `nobody${n}`, password: 'x' }, { 'x-forwarded-for': `203.0.113.${n}` }),
      });
      seen.push(res.statusCode);
    }
    expect(seen).toEqual(codes);
  });

  it('check a password even for an unknown account, so the time taken tells nothing', async () => {
    t = await testService();
    const before = t.s.passwords.checks;
    const res = await attempt('MV999999', 'whatever', '10.3.3.3');
    expect(res.json()).toEqual({ success: false, message: 'Invalid user id or password' });
    // A wrong password and an unknown account cost the same work: one check is made even though
    // there is no member to compare with.
    expect(t.s.passwords.checks - before).toBe(1);
  });
});

describe('password checks', () => {
  it('run a few at a time, and refuse at once past a short queue', async () => {
    // One check may run and one may wait. The calls are not awaited, so the first runs, the second
    // queues and the third finds both places taken.
    const p = new Passwords(1, 1);
    const stored = await (await import('../src/domain/secrets.js')).hashSecret('pw');
    const first = p.verify('pw', stored);
    const second = p.verify('nope', stored);
    await expect(p.verify('pw', stored)).rejects.toThrow(PasswordQueueFull);
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(await p.verify('pw', stored)).toBe(true); // the queue drained
  });
});

describe('sessions', () => {
  it('end within seconds when their row is deleted or expires elsewhere, and at once on revoke', async () => {
    t = await testService();
    const user = (token: string) =>
      t.app.inject({ method: 'GET', url: '/api/user', headers: { authorization: `Bearer ${token}` } });
    const a = await login(t.app);
    expect((await user(a)).statusCode).toBe(200);
    await rows(t, 'DELETE FROM sessions'); // as another process's revoke would
    // The deletion goes round the session store, which may go on accepting a token it has recently
    // seen. Just over five seconds later it must have noticed.
    t.clock.advance(5_001);
    expect((await user(a)).statusCode).toBe(401);

    const b = await login(t.app);
    expect((await user(b)).statusCode).toBe(200);
    // One millisecond before the test clock's present, so the session has already expired by its
    // row.
    await rows(t, 'UPDATE sessions SET expires_at = ?', t.clock.now().getTime() - 1);
    t.clock.advance(5_001);
    expect((await user(b)).statusCode).toBe(401);

    const c = await login(t.app);
    const d = await login(t.app);
    expect((await user(c)).statusCode).toBe(200);
    const member = (await t.s.members.byUserId(demo.user))!;
    // Ends the member's sessions except the one holding token `d`. The result 1 counts `c`. Unlike
    // the direct row changes above, this takes effect without moving the clock.
    expect(await t.s.sessions.revoke(member.id, d)).toBe(1);
    expect((await user(c)).statusCode).toBe(401);
    expect((await user(d)).statusCode).toBe(200);
  });
});

describe('slow clients and odd requests', () => {
  it('close a connection whose body trickles in past the request timeout', async () => {
    t = await testService({ config: { requestTimeoutMs: 500 } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    const closed = await new Promise<number>((resolve) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1', () => {
        socket.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n');
        // The head promises 100 bytes but only the 6 of `email=` follow, so the request never
        // completes and the server has to end it.
        socket.write('Content-Length: 100\r\n\r\nemail=');
      });
      // The data must be read even though it is unused: a socket left unread may never report its
      // end. The empty error handler keeps a connection reset from crashing the test, and `close`
      // still follows it.
      socket.on('data', () => undefined);
      socket.on('close', () => resolve(Date.now() - started));
      socket.on('error', () => undefined);
    });
    // Far above the 500 ms timeout, to leave room for a slow machine.
    expect(closed).toBeLessThan(5_000);
  });

  it.each([
    ['a malformed URL', { method: 'GET' as const, url: '/api/%E0%A4%A' }],
    ['an OPTIONS without Origin', { method: 'OPTIONS' as const, url: '/api/dashboard' }],
  ])('answer %s in the envelope with the security headers', async (_, req) => {
    t = await testService();
    const res = await t.app.inject(req);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe.skipIf(engine === 'postgres')('another process holding the SQLite write lock', () => {
  it('makes a recharge wait for it, then go through; past the wait, a refusal and nothing changed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvik-lock-'));
    // The database must be a file, because another process can't open one held in memory.
    t = await testService({ dbPath: join(dir, 'lock.db') });
    const token = await login(t.app);
    const recharge = (mobile: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/recharge_services',
        ...formBody(rechargeForm({ mobile }), { authorization: `Bearer ${token}` }),
      });
    /** Another process takes the write lock and holds it for `ms`; resolves once it holds it. */
    const holdLock = (ms: number) =>
      new Promise<ChildProcess>((resolve) => {
        // `BEGIN IMMEDIATE` takes the write lock at once, not at the first write. `Atomics.wait`
        // then blocks the child for `ms` with the transaction open. The working directory is the
        // test folder so that `require` finds the SQLite package.
        const child = spawn(
          process.execPath,
          [
            '-e',
            `const db = new (require('better-sqlite3'))(process.argv[1]); db.exec('BEGIN IMMEDIATE');
             process.stdout.write('held'); Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms});
             db.exec('COMMIT'); db.close();`,
            join(dir, 'lock.db'),
          ],
          { cwd: import.meta.dirname, stdio: ['ignore', 'pipe', 'inherit'] },
        );
        // The child prints only after it has the lock, so the first output means that it is held.
        child.stdout!.once('data', () => resolve(child));
      });

    await holdLock(1500);
    const waited = await recharge('9811100001');
    expect(waited.statusCode).toBe(200);
    expect(waited.json()).toMatchObject({ success: true, recharge_status: 'success' });

    const before = await scalar(t, 'SELECT COUNT(*) FROM recharges');
    const holder = await holdLock(7000); // outlasts the busy wait
    const refused = await recharge('9811100002');
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ success: false, message: 'The service is busy. Please try again in a moment.' });
    // The holder must be gone before its database file is deleted below.
    await new Promise((r) => holder.once('exit', r));
    expect(await scalar(t, 'SELECT COUNT(*) FROM recharges')).toBe(before);
    // Closed here, not in `afterEach`, so that the directory is removed after the database is
    // closed. Clearing `t` avoids a second close.
    await t.close();
    t = undefined as unknown as TestService;
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);
});

describe('the request log', () => {
  it('writes one line per request, without the query string', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, cb) {
        // One write may carry several lines, and the newline at the end leaves an empty piece that
        // is filtered out.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        cb();
      },
    });
    t = await testService();
    const app = await buildApp(t.s, { logger: { level: 'info', stream } });
    await app.inject({ method: 'GET', url: '/api/user?token=SECRET123' });
    await app.inject({ method: 'POST', url: '/api/login', ...formBody({ email: demo.user, password: demo.password }) });
    await app.close();
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).not.toMatch(/SECRET123|morvik123/);
    // The 401 also shows that a token in the query string does not sign anyone in.
    expect(JSON.parse(lines[0])).toMatchObject({ method: 'GET', path: '/api/user', status: 401 });
  });
});

/** The port a test service listens on, on the loopback address. */
async function listening(service: TestService): Promise<number> {
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  return (service.app.server.address() as { port: number }).port;
}

/**
 * A client on a slow link: the request's head, then its body a piece at a time, a pause
 * before each piece, until all is sent or the service closes the connection. What came back.
 */
function trickle(port: number, head: string, body: Buffer, pieces: number, pauseMs: number) {
  // `open` is checked again after the pause because the service may have closed the connection
  // meanwhile. A reply counts as complete when the bytes after the blank line reach its
  // Content-Length, and the client then hangs up. With no status line at all the status is 0.
  return new Promise<{ status: number; text: string }>((resolve) => {
    let text = '';
    let open = true;
    const socket = connect(port, '127.0.0.1', async () => {
      socket.write(head);
      const size = Math.ceil(body.length / pieces);
      for (let at = 0; at < body.length && open; at += size) {
        await new Promise((r) => setTimeout(r, pauseMs));
        if (open) socket.write(body.subarray(at, at + size));
      }
    });
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => {
      text += c;
      // One reply is all this client waits for.
      const start = text.indexOf('\r\n\r\n');
      if (start >= 0 && Buffer.byteLength(text.slice(start + 4)) >= contentLength(text)) socket.end();
    });
    socket.on('close', () => {
      open = false;
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text: text.split('\r\n\r\n')[1] ?? '' });
    });
    socket.on('error', () => undefined);
  });
}
const contentLength = (text: string) => Number(/content-length: (\d+)/i.exec(text)?.[1] ?? 0);

describe('slip uploads from a slow phone', () => {
  // The 6 KiB of padding after the picture give the slow client enough bytes to send in many
  // pieces.
  const slip = Buffer.concat([pictureOf('png', 40, 30), Buffer.alloc(6 * 1024)]);
  const boundary = '----slow-phone';
  const upload = (utr: string) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="slip_image"; filename="slip.png"\r\n\r\n`),
      slip,
      Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="amount"\r\n\r\n500\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="utr_number"\r\n\r\n${utr}\r\n--${boundary}--\r\n`,
      ),
    ]);
  const headOf = (path: string, token: string, type: string, length: number) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;
  const timedOut = { success: false, message: 'The request took too long.' };

  // Twelve pieces at 100 ms take about 1.2 seconds: too long for an ordinary request, well within
  // the four seconds for uploads. Four hundred pieces would need 40 seconds, so that upload is cut
  // off with a 408 and must leave no row.
  it.each([
    ['a slip arriving slower than other requests may, within the upload time', 'UTRSLOW1', 12, 100, 200, true],
    ['a slip still arriving past the upload time', 'UTRSLOW2', 400, 100, 408, false],
  ])('%s', async (_name, utr, pieces, pauseMs, status, kept) => {
    // Other requests get half a second; an upload gets four (the app's own wait, shortened).
    t = await testService({
      config: { requestTimeoutMs: 500, funds: { ...loadConfig({}).funds, uploadTimeoutMs: 4_000 } },
    });
    const token = await login(t.app);
    const port = await listening(t);
    const body = upload(utr);
    const type = `multipart/form-data; boundary=${boundary}`;
    const reply = await trickle(
      port,
      headOf('/api/fund_request_simple', token, type, body.length),
      body,
      pieces,
      pauseMs,
    );
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toMatchObject(status === 200 ? { status: true } : timedOut);
    expect(await scalar(t, 'SELECT COUNT(*) FROM fund_requests WHERE utr_number = ?', utr)).toBe(kept ? 1 : 0);
  });

  it('still holds any other request to the request time', async () => {
    t = await testService({
      config: { requestTimeoutMs: 500, funds: { ...loadConfig({}).funds, uploadTimeoutMs: 4_000 } },
    });
    const token = await login(t.app);
    const port = await listening(t);
    const body = Buffer.from(new URLSearchParams(rechargeForm()).toString());
    const head = headOf('/api/recharge_services', token, 'application/x-www-form-urlencoded', body.length);
    // The same pace of about 1.2 seconds that an upload is allowed, but here the half second
    // applies. The recharge must not be made from a body that never fully arrived.
    const reply = await trickle(port, head, body, 12, 100);
    expect([reply.status, JSON.parse(reply.text)]).toEqual([408, timedOut]);
    expect(await scalar(t, 'SELECT COUNT(*) FROM recharges')).toBe(0);
  });
});

describe('a clean stop', () => {
  it('answers a request arriving while it stops with the envelope every 503 has, and closes its connection', async () => {
    t = await testService();
    const port = await listening(t);
    // A connection open before the stop, its request's head not yet all there.
    const socket = connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // The blank line that ends the head is missing, so the server can't treat this as a request
    // yet.
    socket.write('GET /api/get_app_version HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => (text += c));
    const ended = new Promise((r) => socket.once('close', r));
    // Not awaited here, because the request has to be completed while the stop is under way. The
    // loop waits until the server no longer accepts connections, and the final line break then
    // finishes the head on the connection already open.
    const stopped = t.app.close();
    while (t.app.server.listening) await new Promise((r) => setImmediate(r));
    socket.write('\r\n');
    await ended;
    await stopped;
    const [head, body] = text.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 503 /);
    expect(head).toMatch(/\r\nconnection: close\r\n/i);
    expect(head).toMatch(/\r\ncache-control: no-store\r\n/i);
    expect(JSON.parse(body)).toEqual({
      success: false,
      message: 'The service is temporarily unavailable. Please try again in a moment.',
    });
  });
});
