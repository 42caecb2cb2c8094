import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Db } from './db.js';
import type { Gateway } from './gateway.js';
import { ledger, type Ledger } from './domain/ledger.js';
import { LoginLimiter } from './domain/loginLimiter.js';
import { members, type Members } from './domain/members.js';
import { Recharges } from './domain/recharges.js';
import { GroupCommit } from './groupCommit.js';
import { sessionStore, type SessionStore } from './domain/sessions.js';

/** What the service is built from; tests pass their own database, clock and gateway. */
export interface Deps {
  db: Db;
  clock: Clock;
  gateway: Gateway;
  uploadDir: string;
  config: Config;
}

/** The domain services every route plugin is handed. */
export interface Services extends Deps {
  members: Members;
  sessions: SessionStore;
  ledger: Ledger;
  loginLimiter: LoginLimiter;
  recharges: Recharges;
  commits: GroupCommit;
}

export function makeServices(deps: Deps): Services {
  const l = ledger(deps.db, deps.clock);
  const commits = new GroupCommit(deps.db);
  return {
    ...deps,
    members: members(deps.db, deps.clock),
    sessions: sessionStore(deps.db, deps.clock, deps.config.sessionTtlMs),
    ledger: l,
    loginLimiter: new LoginLimiter(deps.config.loginLimit, deps.clock),
    recharges: new Recharges(deps.db, deps.clock, l, deps.gateway, deps.config.recharge, commits),
    commits,
  };
}
