/*
 * Runs `request` against scripted replies and checks three things: what reaches the transport,
 * which kind of `Reply` comes back, and what the debug log holds. A test first sets the stored
 * token, the network flag or the scripted service, then calls `request`, then reads the captured
 * sends. That order matters, because the transport is one module-wide variable and the token is
 * read during the call. Several tables are built from the contract's endpoint list, so a new
 * endpoint or form gets its cases without an edit here. The hand-written tables pin the choices
 * made in `request` itself: retry, timeout, offline and unconfirmed.
 */
import { endpointList, type EndpointPath } from '@morvik/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { memoryPlatform } from '../platform/memory';
import { json, mem, scriptService, settle } from '../test/scripted';
import { apiRoot, requestSettings } from './config';
import { request, setTransport, type Reply } from './request';

describe('the wire of every form in the contract', () => {
  // One case per form, not per path: an endpoint with two forms gives two cases, and one without
  // forms gives none.
  const forms = endpointList.flatMap((ep) =>
    Object.entries(ep.forms ?? {}).map(([name, form]) => [ep.path, name, form] as const),
  );

  it.each(forms)(
    '%s (%s) sends its fields in the contract order, whatever order the caller gives',
    async (path, _name, form) => {
      await mem().credentials.setToken('tok123');
      const sent = scriptService(() => json({ success: true }));
      // Fields with a fixed value keep it, and the others get a value made from their own name, so
      // a value that landed under the wrong name would show.
      const reversed = Object.fromEntries([...form].reverse().map((f) => [f.name, f.value ?? `${f.name}-value`]));
      // The key goes to every path alike: a money path fails without one, and the others ignore
      // it.
      await request(path as EndpointPath, { fields: reversed as never, key: 'press-1' });
      const body = new URLSearchParams(form.map((f) => [f.name, f.value ?? `${f.name}-value`])).toString();
      expect(new URLSearchParams(sent[0].fields).toString()).toBe(body);
      expect(Object.keys(sent[0].fields)).toEqual(form.map((f) => f.name));
    },
  );
});

describe('the request cycle', () => {
  const ua = ['User-Agent', 'Morvik-App/1.0'];
  const accept = ['Accept', '*/*'];

  // The comparison is order-sensitive. The upload row shows the key coming after Authorization,
  // because `prepare` appends it once the header set is built.
  it.each([
    ['dashboard', 'full', [ua, accept, ['Authorization', 'Bearer tok123']]],
    ['user', 'reduced', [ua, ['Authorization', 'Bearer tok123']]],
    ['simple_register', 'anonymous', [ua, accept]],
    [
      'fund_request_simple',
      'upload',
      [
        ['Authorization', 'Bearer tok123'],
        ['Idempotency-Key', 'press-1'],
      ],
    ],
    ['login', 'none', []],
  ] as const)('sends %s with the %s header set, in order', async (pathName, _set, headers) => {
    await mem().credentials.setToken('tok123');
    const sent = scriptService(() => json({ success: true }));
    await request(pathName, { key: 'press-1' });
    expect(sent[0].headers).toEqual(headers);
    expect(sent[0].url).toBe(apiRoot() + pathName);
  });

  it('sends "Bearer null" when no token is stored, and reads the token afresh each time', async () => {
    const sent = scriptService(() => json({ success: true }));
    await request('dashboard');
    await mem().credentials.setToken('later');
    await request('dashboard');
    // Index 2 is Authorization in the full set, after User-Agent and Accept. The first call needs
    // an empty token store, and the second sees the new token because `prepare` asks the store on
    // each request.
    expect(sent.map((s) => s.headers[2])).toEqual([
      ['Authorization', 'Bearer null'],
      ['Authorization', 'Bearer later'],
    ]);
  });

  it('sends form fields as texts, an empty POST without a body, a GET without one', async () => {
    const inits: RequestInit[] = [];
    scriptService(() => json({}));
    const { setTransport } = await import('./request');
    // This transport keeps the raw init, so a body that is absent can be told from one that is
    // empty.
    setTransport(async (_u, init) => {
      inits.push(init);
      return json({});
    });
    await request('login', { fields: { email: 'MV1 00', password: 'p&q=1' } });
    await request('get_bank');
    await request('dashboard');
    // Form encoding turns the space into + and the & and = inside the password into %26 and %3D,
    // so the password cannot split into a second field.
    expect(String(inits[0].body)).toBe('email=MV1+00&password=p%26q%3D1');
    expect(inits[0].method).toBe('POST');
    expect(inits[1].body).toBeUndefined();
    expect(inits[1].method).toBe('POST');
    expect(inits[2].method).toBe('GET');
    expect(inits[2].body).toBeUndefined();
  });

  // 201 and 204 are here because success means exactly 200, not the whole 2xx range.
  it.each([201, 204, 401, 404, 500])(
    'takes status %i to the failure branch without reading the body',
    async (status) => {
      let read = false;
      const body = new ReadableStream(
        {
          // With a high water mark of 0 the stream calls pull only when someone reads. The default
          // of 1 would call it at construction and set `read` before the request began. Cancelling
          // the body, as `exchange` does, does not pull.
          pull(c) {
            read = true;
            c.enqueue(new TextEncoder().encode('{"success":true}'));
            c.close();
          },
        },
        { highWaterMark: 0 },
      );
      // The Response constructor throws when a 204 is given a body, so that case passes null.
      scriptService(() => new Response(status === 204 ? null : body, { status }));
      const reply = await request('dashboard');
      expect(reply).toEqual({ kind: 'status', status });
      expect(read).toBe(false);
    },
  );

  it.each([
    ['a body that is not JSON', () => json('<html>oops</html>')],
    ['a transport failure', () => new TypeError('Failed to fetch')],
  ])('turns %s into a failure, logged with "Error: "', async (_, reply) => {
    // The two cases fail by different routes. The HTML raises a SyntaxError from JSON.parse and
    // ends at once, while the TypeError makes this read go out a second time before it fails.
    scriptService(reply);
    const r = await request('dashboard');
    expect(r.kind).toBe('failure');
    expect(mem().debugLog.lines.some((l) => l.startsWith('Error: '))).toBe(true);
  });

  it('decodes the JSON text null as an answer whose body is null', async () => {
    scriptService(() => json('null'));
    // Callers therefore cannot take an answer's body to be an object; a null has to be expected
    // before a field is read.
    expect(await request('dashboard')).toMatchObject({ kind: 'answer', body: null });
  });

  it('logs raw bodies without tokens or passwords', async () => {
    await mem().credentials.setToken('SECRET-TOKEN-123');
    scriptService(() =>
      json({ success: true, data: { token: 'SECRET-TOKEN-456', user_info: { name: 'A', password: 'hunter2' } } }),
    );
    await request('login', { fields: { email: 'MV1', password: 'hunter2' } });
    await request('dashboard');
    const log = mem().debugLog.lines.join('\n');
    // Shows that the body was logged at all; without this, an empty log would pass the next check.
    // `exchange` hands the text over unchanged, so the credentials are removed behind
    // `debugLog.write`.
    expect(log).toContain('"user_info"');
    expect(log).not.toMatch(/SECRET-TOKEN|hunter2/);
  });
});

describe('requests on a bad network', () => {
  const net = () => (platform() as ReturnType<typeof memoryPlatform>).network;
  /** A service that never answers, but hears when the app gives the request up. */
  const silent = () => {
    const signals: AbortSignal[] = [];
    setTransport((_url, init) => {
      signals.push(init.signal);
      // The promise stays pending even after the abort, so a request that ends here was ended by
      // the race in `exchange`, not by the transport.
      return new Promise<Response>(() => undefined);
    });
    return signals;
  };
  afterEach(() => void vi.useRealTimers());

  // The upload has the longer limit because its body is multipart. The kind depends on whether the
  // path moves money: once sent, a recharge without a reply may have been carried out.
  it.each([
    ['dashboard', requestSettings.timeoutMs, 'failure'],
    ['recharge_services', requestSettings.timeoutMs, 'unconfirmed'],
    ['fund_request_simple', requestSettings.uploadTimeoutMs, 'unconfirmed'],
  ] as const)('gives %s up after %i ms, aborting it, and ends as %s', async (path, ms, kind) => {
    vi.useFakeTimers();
    const signals = silent();
    let reply: Reply | undefined;
    // Not awaited, since the reply can come only after the test has moved the fake clock.
    void request(path, { key: 'press-1' }).then((r) => (reply = r));
    // Stops one millisecond short of the limit: at 29,999 ms a dashboard read is still pending,
    // and at 30,000 it is aborted.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect([reply, signals[0].aborted]).toEqual([undefined, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toMatchObject({ kind, error: { name: 'TimeoutError' } });
    expect(signals.map((s) => s.aborted)).toEqual([true]); // a timed-out read is not sent again
    expect(mem().debugLog.lines.some((l) => l.startsWith('Error: TimeoutError'))).toBe(true);
  });

  it('gives up waiting for a body that stops coming', async () => {
    vi.useFakeTimers();
    // The status and one byte arrive, but the stream never closes. The timer covers this too,
    // because it is cleared only when the whole exchange ends, not when the headers come.
    scriptService(() => new Response(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array([123])) })));
    const reply = request('dashboard');
    await vi.advanceTimersByTimeAsync(requestSettings.timeoutMs);
    expect(await reply).toMatchObject({ kind: 'failure', error: { name: 'TimeoutError' } });
  });

  it('is given up when its signal aborts (the member cancelled), and not sent again', async () => {
    const signals = silent();
    const cancel = new AbortController();
    const reply = request('dashboard', { signal: cancel.signal });
    await settle();
    // An abort without a reason carries a DOMException named AbortError, which `exchange` passes
    // on as its own. It is not a TypeError, so the retry branch is not taken.
    cancel.abort();
    expect(await reply).toMatchObject({ kind: 'failure', error: { name: 'AbortError' } });
    expect(signals.map((s) => s.aborted)).toEqual([true]);
  });

  it('answers "offline" at once, sending nothing, while the phone has no network', async () => {
    const sent = scriptService(() => json({ success: true }));
    net().set(false);
    expect(await request('dashboard')).toEqual({ kind: 'offline' });
    // No key is given, yet the result is offline and not failure, because the network is checked
    // before `prepare` asks for the key.
    expect(await request('recharge_services')).toEqual({ kind: 'offline' });
    expect(sent).toEqual([]);
    net().set(true);
    expect((await request('dashboard')).kind).toBe('answer');
  });

  it('answers "offline" when the network went while the request was on its way', async () => {
    scriptService(() => {
      net().set(false);
      return new TypeError('Failed to fetch');
    });
    // The network is checked before the retry, so the TypeError that would send this read again
    // ends as offline.
    expect(await request('dashboard')).toEqual({ kind: 'offline' });
  });

  it('answers a money request lost with the network after it went out as not confirmed, never offline', async () => {
    scriptService(() => {
      net().set(false);
      return new TypeError('Failed to fetch');
    });
    // In the catch block the money check comes before the network check. Swapping them would
    // report offline for a payment that may have gone through.
    expect(await request('fund_transfer', { key: 'press-1' })).toMatchObject({ kind: 'unconfirmed' });
  });

  it('answers a money request whose reply is no JSON as not confirmed: the service may have done it', async () => {
    scriptService(() => json('<html>'));
    expect(await request('withdraw', { key: 'press-1' })).toMatchObject({ kind: 'unconfirmed' });
  });

  const lost = () => new TypeError('Failed to fetch');
  // The number is how often the path goes out: 2 for paths listed in `reads`, 1 for the rest.
  // Money paths end as unconfirmed; login, add_bank and the like move no money but are not plain
  // reads, so they fail after one try.
  it.each([
    ['dashboard', 2, 'failure'],
    ['recharge_history', 2, 'failure'],
    ['get_providers', 2, 'failure'],
    ['bill_verify', 2, 'failure'],
    ['login', 1, 'failure'],
    ['recharge_services', 1, 'unconfirmed'],
    ['bill_payment', 1, 'unconfirmed'],
    ['fund_request_simple', 1, 'unconfirmed'],
    ['fund_transfer', 1, 'unconfirmed'],
    ['fund_convert', 1, 'unconfirmed'],
    ['withdraw', 1, 'unconfirmed'],
    ['topup', 1, 'unconfirmed'],
    ['add_bank', 1, 'failure'],
    ['delete_bank_details', 1, 'failure'],
    ['simple_register', 1, 'failure'],
  ] as const)('sends %s %i time(s) when the network loses it, and ends as %s', async (path, times, kind) => {
    const sent = scriptService(lost);
    expect(await request(path, { key: 'press-1' })).toMatchObject({ kind, error: { name: 'TypeError' } });
    expect(sent).toHaveLength(times);
  });

  it('answers a read with its second try, and sends nothing again for a reply that is no JSON', async () => {
    const replies = [lost, () => json({ success: true })];
    const sent = scriptService(() => replies.shift()!());
    expect(await request('dashboard')).toMatchObject({ kind: 'answer', body: { success: true } });
    const garbled = scriptService(() => json('<html>'));
    expect((await request('dashboard')).kind).toBe('failure');
    // The garbled reply did arrive, so its SyntaxError is no network loss and the read is not
    // repeated.
    expect([sent.length, garbled.length]).toEqual([2, 1]);
  });

  it('hands an upload its progress callback, and nobody else', async () => {
    const seen: [string, boolean][] = [];
    setTransport(async (url, init) => {
      // `request` forwards the callback just as the caller gave it, so the dashboard call has none
      // because it passes none.
      seen.push([url.split('/').pop()!, typeof init.progress === 'function']);
      init.progress?.(5, 10);
      return json({ status: true });
    });
    const progress: [number, number][] = [];
    await request('fund_request_simple', {
      key: 'press-1',
      fields: { amount: '5', utr_number: 'U1' },
      file: { field: 'slip_image', fileName: 's.jpg', type: 'image/jpeg', data: new Blob(['x']) },
      progress: (sent, total) => progress.push([sent, total]),
    });
    await request('dashboard');
    expect(seen).toEqual([
      ['fund_request_simple', true],
      ['dashboard', false],
    ]);
    expect(progress).toEqual([[5, 10]]);
  });
});

describe("a money press's key", () => {
  const moneyPaths = endpointList.filter((ep) => ep.idempotent).map((ep) => ep.path as EndpointPath);

  it.each(endpointList.map((ep) => [ep.path, ep.idempotent === true] as const))(
    '%s carries the key after its header set: %s',
    async (path, carries) => {
      const sent = scriptService(() => json({ success: true }));
      await request(path as EndpointPath, { key: 'press-7' });
      const keys = sent[0].headers.filter(([name]) => name === 'Idempotency-Key');
      expect(keys).toEqual(carries ? [['Idempotency-Key', 'press-7']] : []);
      // The key must be the last header, after the whole set.
      if (carries) expect(sent[0].headers.at(-1)).toEqual(['Idempotency-Key', 'press-7']);
    },
  );

  it.each(moneyPaths)('%s without a key is not sent', async (path) => {
    const sent = scriptService(() => json({ success: true }));
    // The cast gets past the type that demands a key. `prepare` throws before the transport is
    // called, so this is a plain failure and not unconfirmed: nothing went out.
    expect((await request(path, {} as never)).kind).toBe('failure');
    expect(sent).toEqual([]);
  });

  const still = { success: false, message: 'This payment is still being processed. Check your history in a moment.' };
  // A refusal is an answer only when three things hold: the path moves money, the status is 409 or
  // 422, and the body is JSON with a non-empty message. The last four rows each break one of
  // these: HTML, an empty message, a path without a key, and status 500.
  it.each([
    ['fund_transfer', 409, still, { kind: 'answer', status: 409, body: still }],
    ['bill_payment', 422, { message: 'Used with other fields.' }, { kind: 'answer', status: 422 }],
    ['withdraw', 409, '<html>busy</html>', { kind: 'status', status: 409 }],
    ['topup', 422, { message: '' }, { kind: 'status', status: 422 }],
    ['add_bank', 409, still, { kind: 'status', status: 409 }],
    ['fund_convert', 500, still, { kind: 'status', status: 500 }],
  ] as const)('%s answering %i %j reads as %j', async (path, status, body, reply) => {
    scriptService(() => json(body, status));
    expect(await request(path as EndpointPath, { key: 'press-1' })).toMatchObject(reply);
  });

  it('is a random UUID, new each time', async () => {
    const { newPressKey } = await import('./headers');
    const [a, b] = [newPressKey(), newPressKey()];
    // The fixed 4 and the 8, 9, a or b are the version and variant digits. The handmade key sets
    // them by masking: a byte 6 of 0xb7 becomes 0x47, and a byte 8 of 0xff becomes 0xbf.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });
});
