/*
 * Wires the domain services together by hand. makeServices takes the outside parts (database,
 * clock, gateways, settings) and builds in dependency order, so a service that others need is made
 * first and handed to their constructors. The ledger, the duplicate window and the histories are
 * single instances given to several services. The result also carries the parts it was built from,
 * so a route module finds the settings and the database on the same object.
 */
import type { Clock } from './clock.js';
import type { UpstreamBalance } from './gatewayBalance.js';
import type { Config } from './config.js';
import type { Database } from './db.js';
import { simulatedBills, type BillSource, type Gateway } from './gateway.js';
import { Banks } from './domain/banks.js';
import { Bills } from './domain/bills.js';
import { Funds } from './domain/funds.js';
import { DuplicateWindow } from './domain/guards.js';
import { Packages } from './domain/packages.js';
import { PaymentKeys } from './domain/paymentKeys.js';
import { Histories } from './domain/histories.js';
import { Rewards } from './domain/rewards.js';
import { Tickets } from './domain/tickets.js';
import { Catalogue } from './domain/catalogue.js';
import { Dashboard } from './domain/dashboard.js';
import { Ledger } from './domain/ledger.js';
import { LoginBrakes } from './domain/loginBrakes.js';
import { Members } from './domain/members.js';
import { Passwords } from './domain/passwords.js';
import { Reconciliation } from './domain/reconcile.js';
import { Recharges } from './domain/recharges.js';
import { Sessions } from './domain/sessions.js';
import { Settings } from './domain/settings.js';
import { Operators } from './domain/operators.js';
import { AuditLog } from './domain/auditLog.js';
import { FundApprovals } from './domain/fundApprovals.js';
import { TwoPerson } from './domain/approvals.js';
import { Adjustments } from './domain/adjustments.js';
import { MemberFile } from './domain/memberFile.js';
import { Slips } from './domain/slips.js';
import { Statements } from './domain/statements.js';
import { Notifications } from './domain/notifications.js';

/** What the service is built from; tests pass their own database, clock and gateway. */
export interface Deps {
  db: Database;
  clock: Clock;
  gateway: Gateway;
  /** The bill gateway; the simulator when not given. */
  billSource?: BillSource;
  /** Our account at the gateway, where it is watched: below its floor, payments are refused. */
  upstreamBalance?: UpstreamBalance;
  /**
   * In a running service this is the copy servicesOn makes, whose gateway.callbackSecrets also
   * hold the bundled simulator's secret when that is in use; code that needs those secrets must
   * read them here, not from the config first loaded.
   */
  config: Config;
}

/** The domain services every route module is handed. */
export interface Services extends Deps {
  members: Members;
  /**
   * Its lifetime is config.sessionTtlMs; operators get config.console.sessionTtlMs instead, so
   * changing one leaves the other as it was.
   */
  sessions: Sessions;
  ledger: Ledger;
  brakes: LoginBrakes;
  passwords: Passwords;
  recharges: Recharges;
  bills: Bills;
  funds: Funds;
  banks: Banks;
  packages: Packages;
  paymentKeys: PaymentKeys;
  histories: Histories;
  statements: Statements;
  notifications: Notifications;
  rewards: Rewards;
  tickets: Tickets;
  catalogue: Catalogue;
  settings: Settings;
  dashboard: Dashboard;
  reconciliation: Reconciliation;
  operators: Operators;
  auditLog: AuditLog;
  fundApprovals: FundApprovals;
  twoPerson: TwoPerson;
  adjustments: Adjustments;
  memberFile: MemberFile;
  slips: Slips;
}

export function makeServices(deps: Deps): Services {
  const { db, clock, config } = deps;
  const ledger = new Ledger(db, clock);
  const settings = new Settings(db);
  const members = new Members(db, clock);
  // Without a billSource the simulator stands in here, but the returned object's own billSource
  // stays undefined, as deps is spread unchanged.
  const bills = new Bills(db, clock, deps.billSource ?? simulatedBills());
  // Recharges, funds and packages share this one window, so its length, though set under
  // config.recharge, applies to all three.
  const window = new DuplicateWindow(db, clock, config.recharge.duplicateWindowMs);
  // The last argument is a function so that the balance is asked for when it is called, not now:
  // startService builds the services before upstream.watch() starts the readings. With no
  // upstreamBalance it answers false, and no payment is held back for a low balance.
  const recharges = new Recharges(db, clock, ledger, bills, deps.gateway, config.recharge, window, () =>
    deps.upstreamBalance ? deps.upstreamBalance.low() : false,
  );
  const funds = new Funds(db, clock, ledger, window, config.funds.waitingMax);
  const histories = new Histories(db, clock, config.pageSize);
  const adjustments = new Adjustments(db, clock, ledger);
  const auditLog = new AuditLog(db, clock);
  return {
    ...deps,
    members,
    sessions: new Sessions(db, clock, config.sessionTtlMs),
    ledger,
    brakes: new LoginBrakes(db, clock, config.loginLimit),
    passwords: new Passwords(),
    recharges,
    bills,
    funds,
    banks: new Banks(db, clock, ledger),
    packages: new Packages(db, clock, ledger, members, window),
    paymentKeys: new PaymentKeys(db, clock),
    histories,
    statements: new Statements(db, histories),
    notifications: new Notifications(db, histories),
    rewards: new Rewards(db),
    tickets: new Tickets(db, clock),
    catalogue: new Catalogue(db, clock),
    settings,
    dashboard: new Dashboard(db, clock, settings),
    reconciliation: new Reconciliation(db, clock, recharges),
    operators: new Operators(db, clock, config.console.sessionTtlMs),
    auditLog,
    fundApprovals: new FundApprovals(db, clock, funds, config.console.fundTwoPersonAbove),
    twoPerson: new TwoPerson(db, clock),
    adjustments,
    memberFile: new MemberFile(db, clock, ledger, adjustments, auditLog),
    slips: new Slips(db, config.funds.uploadDir, config.funds.uploadMaxBytes),
  };
}
