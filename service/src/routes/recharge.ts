import type { WalletSlug } from '@morvik/contract';
import type { RouteDef, RouteModule } from './route.js';
import { form } from './route.js';
import { parseRupees, rupees } from '../money.js';
import { usableWallets } from '../domain/settings.js';
import { cached } from '../cache.js';

/** The service kinds the recharge endpoint takes: the app's "type" with its "recharge_type". */
const kinds: Record<string, { rechargeType: string; serviceId: string; number: RegExp; numberError: string }> = {
  mobile: {
    rechargeType: 'Prepaid-Mobile',
    serviceId: '1',
    number: /^[6-9]\d{9}$/,
    numberError: 'The mobile must be a 10-digit mobile number.',
  },
};

const minAmount = 1000; // ₹10
const maxAmount = 1_000_000; // ₹10,000

export const rechargeRoutes: RouteModule = (s) => {
  const providers = s.db.prepare(
    'SELECT provider_id, name FROM providers WHERE service_id = ? AND type = ? AND active = 1 ORDER BY name',
  );
  const provider = s.db.prepare(
    'SELECT provider_id, name FROM providers WHERE provider_id = ? AND service_id = ? AND type = ? AND active = 1',
  );
  const circles = s.db.prepare('SELECT name AS circle, code FROM circles ORDER BY position, name');
  const circleCodes = s.db.prepare('SELECT code FROM circles').pluck();
  const payable = cached(1000, () => usableWallets(s.db));

  const routes: RouteDef[] = [
    {
      path: 'get_providers',
      handler(req) {
        const { type, service_id } = form(req);
        const list = providers.all(service_id, type) as { provider_id: string; name: string }[];
        return {
          success: true,
          data: list.map((p) => ({ provider_id: p.provider_id, provider_name: p.name })),
          circles: type === 'Prepaid-Mobile' ? circles.all() : [],
        };
      },
    },
    {
      path: 'recharge_services',
      async handler(req) {
        const f = form(req);
        const errors: Record<string, string[]> = {};
        const fail = (field: string, text: string) => (errors[field] ??= []).push(text);
        const kind = kinds[f.type];
        if (!kind) fail('type', 'The selected type is invalid.');
        else if (f.recharge_type !== kind.rechargeType) fail('recharge_type', 'The selected recharge type is invalid.');
        const op = kind
          ? (provider.get(f.provider_id, kind.serviceId, kind.rechargeType) as
              { provider_id: string; name: string } | undefined)
          : undefined;
        if (kind && !op) fail('provider_id', 'The selected operator is invalid.');
        const circle = (f.circle ?? '').trim();
        if (circle && !(circleCodes.all() as string[]).includes(circle))
          fail('circle', 'The selected circle is invalid.');
        if (kind && !kind.number.test(f.mobile)) fail('mobile', kind.numberError);
        const amount = parseRupees(f.amount);
        if (amount === null) fail('amount', 'The amount must be a number of rupees.');
        else if (amount < minAmount || amount > maxAmount)
          fail('amount', `The amount must be between ${rupees(minAmount)} and ${rupees(maxAmount)}.`);
        const wallet = payable().find((w) => w.slug === f.select_wallet);
        if (!wallet) fail('select_wallet', 'The selected wallet cannot be used for payments.');
        if (Object.keys(errors).length > 0) return { success: false, recharge_status: 'failure', message: errors };

        const result = await s.recharges.submit({
          memberId: req.memberId,
          service: f.type,
          rechargeType: kind!.rechargeType,
          providerId: op!.provider_id,
          operator: op!.name,
          circle,
          number: f.mobile,
          amount: amount!,
          wallet: wallet!.slug as WalletSlug,
        });
        if (result.kind === 'low_balance')
          return { success: false, recharge_status: 'failure', message: 'Low Balance' };
        if (result.kind === 'duplicate') {
          const minutes = Math.round(s.config.recharge.duplicateWindowMs / 60_000);
          return {
            success: false,
            recharge_status: 'failure',
            message: `A recharge of ₹${rupees(amount!)} to ${f.mobile} was made less than ${minutes} minutes ago. Check your recharge history before trying again.`,
          };
        }
        const r = result.recharge;
        const status = r.status === 'success' ? 'success' : r.status === 'failed' ? 'failure' : 'pending';
        return {
          success: r.status !== 'failed',
          recharge_status: status,
          message:
            r.status === 'success'
              ? 'Recharge successful'
              : r.status === 'failed'
                ? `${r.message}. The amount has been returned to your wallet.`
                : 'Your recharge is being processed. The amount is returned to your wallet if it fails.',
          data: rupees(r.cashback),
          transaction_id: r.reference,
        };
      },
    },
  ];
  return routes;
};
