import { describe, expect, it } from 'vitest';
import { CreditCardController } from '../recharge/biller/controllers';
import { DTHController } from '../recharge/dth/DTHController';
import { MobileController } from '../recharge/mobile/MobileController';
import { registry } from '../registry/Registry';
import { replyOf } from '../test/recorded';
import { byPath, scriptService, settle } from '../test/scripted';
import { ui } from '../ui/Ui';
import { _RechargeHistoryState, repeatable } from './states';

const row = (over: Record<string, string> = {}) => ({
  recharge_type: 'Prepaid-Mobile',
  amount: '17.00',
  tx_id: 'RC5',
  mobile: '9876543210',
  operator: 'Nova Telecom',
  remark: 'Nova Telecom',
  api_status: 'success',
  created_at: '2026-12-20T09:05:00.000Z',
  ...over,
});

/** The history and a service whose operator lists answer when `release` is called. */
function setup() {
  let release = () => undefined as void;
  const held = new Promise<void>((r) => (release = r));
  const sent = scriptService(
    byPath({
      get_providers: async (req) => {
        await held;
        return replyOf(
          'get_providers',
          req.fields.service_id === '37' ? 'creditCard' : req.fields.type === 'DTH' ? 'dth' : 'prepaid',
        );
      },
      validate_provider: () => replyOf('validate_provider', 'creditCard'),
    }),
  );
  return { history: new _RechargeHistoryState(), sent, release };
}

describe('Repeat from the recharge history', () => {
  it('opens Mobile Recharge filled in once its operators have loaded, and sends no recharge', async () => {
    const { history, sent, release } = setup();
    await history.repeat(row());
    const c = registry.find(MobileController);
    expect(ui.nav.stack()).toEqual(['MobileRecharge']);
    // Until the list is in, the operator waits: the form cannot name one it has not listed.
    expect([c.operator, c.mobile, c.amount]).toEqual(['Select Operator', '9876543210', '17']);
    release();
    await settle();
    expect([c.operator, c.mobile, c.amount]).toEqual(['NOVA', '9876543210', '17']);
    expect(sent.map((s) => s.url.split('/').pop())).toEqual(['get_providers']);
  });

  it('fills a form whose list was read already at once; an operator no longer listed stays to be picked', async () => {
    const { history, release } = setup();
    release();
    const c = registry.find(MobileController);
    await settle();
    c.setOperator('VAYU');
    await history.repeat(row({ operator: 'Gone Mobile', amount: '249.50' }));
    expect([c.operator, c.mobile, c.amount]).toEqual(['Select Operator', '9876543210', '249.50']);
  });

  it('opens DTH Recharge with the operator card chosen', async () => {
    const { history, sent, release } = setup();
    await history.repeat(row({ recharge_type: 'DTH', operator: 'DISH TV', mobile: '301234567890', amount: '350.00' }));
    release();
    await settle();
    const c = registry.find(DTHController);
    expect(ui.nav.stack()).toEqual(['DTHRecharge']);
    expect([c.operatorChosen, c.operatorId, c.dthNumber, c.amount]).toEqual([true, 'DSH', '301234567890', '350']);
    expect(sent.filter((s) => s.url.endsWith('recharge_services'))).toEqual([]);
  });

  it('opens the card bill screen with its biller and card number filled, stopping before the bill is fetched', async () => {
    const { history, sent, release } = setup();
    await history.repeat(
      row({
        recharge_type: 'credit_card',
        operator: 'Meridian Bank Credit Card',
        mobile: '4111222233334444',
        amount: '812.00',
      }),
    );
    release();
    await settle();
    await settle();
    const c = registry.find(CreditCardController);
    expect(ui.nav.stack()).toEqual(['CreditCardUi']);
    expect([c.billerId, c.billFieldInputs.map((i) => i.text), c.actionLabel]).toEqual([
      'CCMER',
      ['4111222233334444'],
      'Fetch Bill',
    ]);
    // The remembered numbers' history read may land here too, on its own time; nothing else is sent.
    const paths = sent.map((s) => s.url.split('/').pop()).filter((p) => p !== 'recharge_history');
    expect(paths).toEqual(['get_providers', 'validate_provider']);
  });

  it.each([
    ['Prepaid-Mobile', true],
    ['DTH', true],
    ['electricity', false],
    ['credit_card', true],
    ['fastag', false],
  ])('a %s row offers Repeat: %s', (type, offered) => {
    expect(repeatable(row({ recharge_type: type }))).toBe(offered);
  });
});
