// Every journey file gets a service and a database of its own, so that the files can run in
// parallel and none of them sees what another one changed.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect } from 'vitest';
import { tokenHash } from '../service/src/domain/secrets.js';
import { demo } from './browser';
import { journeyService, setJourneyService, startService } from './service';

beforeAll(async () => {
  setJourneyService(await startService());
});

afterAll(async () => {
  const service = journeyService();
  try {
    // Whatever the file's journeys did, no credential reached the service's log: no session
    // token it handed out, no demo password beyond the start-up banner, no authorization header.
    const log = readFileSync(service.serviceLog, 'utf8')
      .split('\n')
      .filter((l) => !l.startsWith('Demo member:'))
      .join('\n');
    const issued = new Set(
      (await service.db.q.selectFrom('sessions').select('token_hash').execute()).map((s) => s.token_hash),
    );
    const leaked = (log.match(/[\w-]{43}/g) ?? []).filter((t) => issued.has(tokenHash(t)));
    expect(leaked, 'session tokens in the service log').toEqual([]);
    expect(log).not.toContain(demo.password);
    expect(log).not.toMatch(/authorization/i);
  } finally {
    await service.stop();
    setJourneyService(undefined);
  }
});
