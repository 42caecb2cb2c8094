// What operators scrape: requests, latencies, money operations and what is waiting, in the
// Prometheus text format, on a port of its own (METRICS_PORT) so it is never public by accident.
import { endpointList } from '@morvik/contract';
import { createServer, type Server } from 'node:http';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { ConfigError } from './config.js';
import type { Database } from './db.js';
import type { UpstreamBalance } from './gatewayBalance.js';
import { waiting, type Waiting } from './domain/watch.js';

/** The API routes that move money (or file a money request), each with its kind. */
const moneyPaths = new Map(endpointList.filter((e) => e.idempotent).map((e) => [`/api/${e.path}`, e.path]));

/** The kind of money operation a route is, or undefined for every other route. */
export const moneyKind = (route: string | undefined): string | undefined =>
  route === undefined ? undefined : moneyPaths.get(route);

type ChildCounter = ReturnType<Counter['labels']>;
type ChildHistogram = ReturnType<Histogram['labels']>;

/** Per route: its latency series and its counter per status, made once and reused. */
interface RouteSeries {
  latency: ChildHistogram;
  byStatus: Map<number, ChildCounter>;
  money: string | undefined;
}

export class Metrics {
  readonly registry: Registry;
  private readonly requests: Counter;
  private readonly latency: Histogram;
  private readonly money: Counter;
  private readonly routes = new Map<string, RouteSeries>();
  private readonly moneyOutcomes = new Map<string, ChildCounter>();

  constructor(db: Database, registry = new Registry(), upstream?: UpstreamBalance) {
    this.registry = registry;
    collectDefaultMetrics({ register: registry });
    this.requests = new Counter({
      name: 'morvik_http_requests_total',
      help: 'Requests answered, by route and status',
      labelNames: ['method', 'route', 'status'],
      registers: [registry],
    });
    this.latency = new Histogram({
      name: 'morvik_http_request_duration_seconds',
      help: 'Time from a request arriving to its answer being sent, by route',
      labelNames: ['method', 'route'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    });
    this.money = new Counter({
      name: 'morvik_money_operations_total',
      help: 'Operations that move money or file a money request, by kind and outcome',
      labelNames: ['kind', 'outcome'],
      registers: [registry],
    });
    // Counted from the database when scraped, once for both gauges (the registry reads them
    // together): the same figure in every process, so a cluster reports it once ("max").
    let reading: Promise<Waiting> | undefined;
    const waitingNow = () => {
      reading ??= waiting(db).finally(() => (reading = undefined));
      return reading;
    };
    new Gauge({
      name: 'morvik_recharges_pending',
      help: 'Recharges and bill payments still open at the gateway',
      registers: [registry],
      aggregator: 'max',
      async collect() {
        this.set((await waitingNow()).pendingRecharges);
      },
    });
    new Gauge({
      name: 'morvik_operator_queue_waiting',
      help: 'Items waiting for an operator, by queue',
      labelNames: ['queue'],
      registers: [registry],
      aggregator: 'max',
      async collect() {
        const w = await waitingNow();
        this.set({ queue: 'fund_requests' }, w.fundRequests);
        this.set({ queue: 'banks' }, w.banks);
        this.set({ queue: 'withdrawals' }, w.withdrawals);
        this.set({ queue: 'tickets' }, w.tickets);
      },
    });
    if (upstream) {
      // Our account at the gateway, as this process last read it; the same in every process.
      new Gauge({
        name: 'morvik_gateway_balance_paise',
        help: 'Our balance at the upstream gateway, in paise, as last read',
        registers: [registry],
        aggregator: 'max',
        collect() {
          const paise = upstream.lastPaise();
          if (paise !== null) this.set(paise);
        },
      });
      new Gauge({
        name: 'morvik_gateway_balance_low',
        help: '1 while our balance at the gateway is below its floor and new payments are refused',
        registers: [registry],
        aggregator: 'max',
        collect() {
          this.set(upstream.low() ? 1 : 0);
        },
      });
      new Gauge({
        name: 'morvik_gateway_reachable',
        help: '1 when the last reading of the gateway was answered, 0 when it was not',
        registers: [registry],
        aggregator: 'min',
        collect() {
          const reach = upstream.reachable();
          if (reach !== 'unknown') this.set(reach === 'reachable' ? 1 : 0);
        },
      });
    }
    const pool = new Gauge({
      name: 'morvik_database_pool_connections',
      help: 'PostgreSQL connections of this process: open (total), idle, and requests waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect: () => {
        const use = db.poolUse();
        if (!use) return;
        pool.set({ state: 'total' }, use.total);
        pool.set({ state: 'idle' }, use.idle);
        pool.set({ state: 'waiting' }, use.waiting);
      },
    });
  }

  /**
   * Counts one answered request. `route` is the route's pattern (never the raw URL: one series
   * per route, whatever is asked); `outcome` is what `outcomeOf` made of its answer.
   */
  record(method: string, route: string, status: number, ms: number, outcome: string): void {
    let series = this.routes.get(route);
    if (!series) {
      series = { latency: this.latency.labels(method, route), byStatus: new Map(), money: moneyPaths.get(route) };
      this.routes.set(route, series);
    }
    let counter = series.byStatus.get(status);
    if (!counter) {
      counter = this.requests.labels(method, route, String(status));
      series.byStatus.set(status, counter);
    }
    counter.inc();
    series.latency.observe(ms / 1000);
    if (series.money !== undefined) this.moneyOutcome(series.money, outcome || 'done').inc();
  }

  private moneyOutcome(kind: string, outcome: string): ChildCounter {
    const key = `${kind} ${outcome}`;
    let c = this.moneyOutcomes.get(key);
    if (!c) {
      c = this.money.labels(kind, outcome);
      this.moneyOutcomes.set(key, c);
    }
    return c;
  }
}

/**
 * How an API request ended: "done"; "refused" (a refusal in the envelope, or a 4xx); "busy"
 * (503) or "error" (500); and for a money operation also "pending" at the gateway or "failed"
 * there (carried out, its money returned). Read from the reply's text without parsing it:
 * the envelope's members come first, in a fixed order, and no text inside a value holds an
 * unescaped quote.
 */
export function outcomeOf(status: number, payload: unknown, money: boolean): string {
  if (status >= 500) return status === 503 ? 'busy' : 'error';
  if (status >= 400) return 'refused';
  if (typeof payload !== 'string') return 'done';
  if (money && payload.includes('"recharge_status":"pending"')) return 'pending';
  if (money && payload.includes('"recharge_status":"failure"'))
    return payload.includes('"transaction_id":') ? 'failed' : 'refused';
  if (payload.startsWith('{"success":false') || payload.startsWith('{"status":false')) return 'refused';
  return 'done';
}

/** Serves `text()` at GET /metrics on its own port; everything else there is 404. */
export function metricsServer(text: () => Promise<string>, contentType: string): Server {
  return createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    text().then(
      (body) => res.writeHead(200, { 'content-type': contentType }).end(body),
      () => res.writeHead(500, { 'content-type': 'text/plain' }).end('The metrics could not be read\n'),
    );
  });
}

/** Listens on `port`; a port that cannot be had rejects with the setting's own line. */
export function listenMetrics(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      reject(
        new ConfigError(`METRICS_PORT ${port} cannot be used (${e.code ?? e.message}): choose another METRICS_PORT`),
      ),
    );
    server.listen(port, host, () => resolve());
  });
}

export { AggregatorRegistry, Registry };
