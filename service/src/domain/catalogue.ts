import type { Clock } from '../clock.js';
import type { Database } from '../db.js';
import { cached } from '../cache.js';

export interface Provider {
  provider_id: string;
  name: string;
}

/** A biller, with the inputs its bills need. */
export interface Biller extends Provider {
  service_id: string;
  /** Its input records as JSON text, in sending order; the first member of each names its request field. */
  params: string;
  /** The request field whose text names the customer to the bill gateway. */
  customer_field: string;
  /** Whether a payment may be of any amount rather than exactly the fetched bill. */
  open_amount: boolean;
}

export interface Circle {
  circle: string;
  code: string;
}

/** The operators of each service and the telecom circles: reference data for recharges. */
export class Catalogue {
  readonly circles: () => Promise<Circle[]>;
  /** The circle codes, for checking a request's circle without a query. */
  readonly circleCodes: () => Promise<ReadonlySet<string>>;
  /** The active providers by id, service and type: every recharge looks its operator up. */
  private readonly active: () => Promise<ReadonlyMap<string, Provider>>;

  constructor(
    private readonly db: Database,
    clock: Clock,
  ) {
    const now = () => clock.now().getTime();
    this.circles = cached(1000, now, () =>
      db.q.selectFrom('circles').select(['name as circle', 'code']).orderBy('position').orderBy('name').execute(),
    );
    this.circleCodes = cached(1000, now, async () => new Set((await this.circles()).map((c) => c.code)));
    this.active = cached(1000, now, async () => {
      const rows = await db.q
        .selectFrom('providers')
        .select(['provider_id', 'name', 'service_id', 'type'])
        .where('active', '=', 1)
        .execute();
      return new Map(
        rows.map((r) => [
          providerKey(r.provider_id, r.service_id, r.type),
          { provider_id: r.provider_id, name: r.name },
        ]),
      );
    });
  }

  /** The active providers of a service (of one type of it, when given), by name. */
  providers(serviceId: string, type?: string): Promise<Provider[]> {
    let q = this.db.q
      .selectFrom('providers')
      .select(['provider_id', 'name'])
      .where('service_id', '=', serviceId)
      .where('active', '=', 1);
    if (type !== undefined) q = q.where('type', '=', type);
    return q.orderBy('name').execute();
  }

  /** The active operators of a type, whatever their service. */
  operatorsOfType(type: string): Promise<Provider[]> {
    return this.db.q
      .selectFrom('providers')
      .select(['provider_id', 'name'])
      .where('type', '=', type)
      .where('active', '=', 1)
      .orderBy('name')
      .execute();
  }

  /** An active biller of one of `serviceIds`, when the id names one. */
  async biller(providerId: string, serviceIds: readonly string[]): Promise<Biller | undefined> {
    const row = await this.db.q
      .selectFrom('providers')
      .select(['provider_id', 'name', 'service_id', 'params', 'customer_field', 'open_amount'])
      .where('provider_id', '=', providerId)
      .where('service_id', 'in', serviceIds)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (!row) return undefined;
    return { ...row, open_amount: Number(row.open_amount) === 1 };
  }

  /** One active provider of a service, when the id names one. */
  async provider(providerId: string, serviceId: string, type: string): Promise<Provider | undefined> {
    return (await this.active()).get(providerKey(providerId, serviceId, type));
  }
}

const providerKey = (providerId: string, serviceId: string, type: string) =>
  JSON.stringify([providerId, serviceId, type]);
