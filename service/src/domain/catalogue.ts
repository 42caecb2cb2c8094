import type { Clock } from '../clock.js';
import type { Database } from '../db.js';
import { cached } from '../cache.js';

export interface Provider {
  provider_id: string;
  name: string;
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

  constructor(
    private readonly db: Database,
    clock: Clock,
  ) {
    const now = () => clock.now().getTime();
    this.circles = cached(1000, now, () =>
      db.q.selectFrom('circles').select(['name as circle', 'code']).orderBy('position').orderBy('name').execute(),
    );
    this.circleCodes = cached(1000, now, async () => new Set((await this.circles()).map((c) => c.code)));
  }

  /** The active providers of a service, by name. */
  providers(serviceId: string, type: string): Promise<Provider[]> {
    return this.db.q
      .selectFrom('providers')
      .select(['provider_id', 'name'])
      .where('service_id', '=', serviceId)
      .where('type', '=', type)
      .where('active', '=', 1)
      .orderBy('name')
      .execute();
  }

  /** One active provider of a service, when the id names one. */
  provider(providerId: string, serviceId: string, type: string): Promise<Provider | undefined> {
    return this.db.q
      .selectFrom('providers')
      .select(['provider_id', 'name'])
      .where('provider_id', '=', providerId)
      .where('service_id', '=', serviceId)
      .where('type', '=', type)
      .where('active', '=', 1)
      .executeTakeFirst();
  }
}
