/*
 * Checks how recharge forms suggest numbers from the member's history, using real controllers over
 * a scripted service. The history is loaded asynchronously, so the tests wait for the suggestions
 * before typing or picking. They cover the filtering by prefix and recharge type, the operator a
 * number brings with it, and the one history read that the mobile and DTH forms share.
 */
import { describe, expect, it, vi } from 'vitest';
import { registry } from '../registry/Registry';
import { replyOf } from '../test/recorded';
import { byPath, freshControllers, scriptService, settle, type SentRequest } from '../test/scripted';
import type { ReplyOf } from '@morvik/contract/replies';
import { DTHController } from './dth/DTHController';
import { MobileController } from './mobile/MobileController';

type Row = Extract<ReplyOf<'recharge_history'>, { success: true }>['data'][number];

/** The recorded history, with `rows` put in front of its own (newest first). */
function service(rows: Partial<Row>[] = []) {
  // Both forms ask the same provider path, so the reply is chosen by the type field sent.
  const sent = scriptService(
    byPath({
      get_providers: (req) => replyOf('get_providers', req.fields.type === 'DTH' ? 'dth' : 'prepaid'),
      recharge_history: () =>
        replyOf('recharge_history', undefined, (body) => {
          // The last recorded row fills whatever a test row leaves out, api_status included, so it
          // has to be one that did not fail or the added rows would be filtered away.
          const base = body.data[body.data.length - 1];
          body.data = [...rows.map((r) => ({ ...base, ...r })), ...body.data];
        }),
      recharge_services: () => replyOf('recharge_services', 'prepaid success'),
    }),
  );
  // Filters at the moment of the call, so a later call also counts requests sent since.
  const reads = () => sent.filter((s: SentRequest) => s.url.endsWith('recharge_history'));
  return { sent, reads };
}

const shown = (c: { suggestions: readonly { number: string; operator: string }[] }) =>
  c.suggestions.map((r) => `${r.number} ${r.operator}`);

describe('numbers remembered from the member history', () => {
  it('offers the mobile numbers recharged (not the failed one) and a typed one picks its last operator', async () => {
    service();
    const c = registry.find(MobileController);
    await vi.waitFor(() => expect(shown(c)).toEqual(['9876500002 Nova Telecom', '9876500001 Nova Telecom']));
    // A real operator is set first, so an unwanted pick or a reset to the placeholder would show.
    c.setOperator('VAYU');
    c.setMobile('9876500003'); // only a failed recharge: nothing is picked
    expect(c.operator).toBe('VAYU');
    c.setMobile('9876500001');
    expect(c.operator).toBe('NOVA');
    expect(shown(c)).toEqual(['9876500001 Nova Telecom']);
    c.setMobile('98765');
    expect(shown(c)).toHaveLength(2);
    // Both numbers contain a 7 but begin with 9, so this proves matching by prefix.
    c.setMobile('7');
    expect(shown(c)).toEqual([]);
  });

  it('offers the last five distinct numbers newest first, an operator no longer listed shown but not picked', async () => {
    const mobile = (n: string, operator = 'Vayu Connect') => ({ recharge_type: 'Prepaid-Mobile', mobile: n, operator });
    // Newest first: 9000000001 keeps Gone Mobile over the older Skyline Mobile, and the DTH row is
    // dropped by type. Three distinct numbers remain, and the two recorded ones make five.
    service([
      mobile('9000000001', 'Gone Mobile'),
      mobile('9000000002'),
      mobile('9000000001', 'Skyline Mobile'),
      { recharge_type: 'DTH', mobile: '9000000009', operator: 'DISH TV' },
      mobile('9000000003'),
      mobile('9000000002', 'Indus Cell'),
    ]);
    const c = registry.find(MobileController);
    await vi.waitFor(() =>
      expect(shown(c)).toEqual([
        '9000000001 Gone Mobile',
        '9000000002 Vayu Connect',
        '9000000003 Vayu Connect',
        '9876500002 Nova Telecom',
        '9876500001 Nova Telecom',
      ]),
    );
    // Both are taken before any pick, since picking the first fills the number field and narrows
    // the suggestions to that number.
    const [gone, vayu] = c.suggestions;
    c.setOperator('BMN');
    c.pickNumber(gone);
    expect([c.mobile, c.operator]).toEqual(['9000000001', 'BMN']);
    c.pickNumber(vayu);
    expect([c.mobile, c.operator]).toEqual(['9000000002', 'VAYU']);
  });

  it('reads the history once a session for both forms, keeps the session recharges, and reads again after logout', async () => {
    const { reads } = service();
    const m = registry.find(MobileController);
    const d = registry.find(DTHController);
    await vi.waitFor(() => expect(shown(d)).toEqual(['3012345678 DISH TV']));
    await vi.waitFor(() => expect(shown(m)).toHaveLength(2));
    // Two forms, one request: the second waits on the read the first began.
    expect(reads()).toHaveLength(1);
    d.setDthNumber('3012345678');
    expect([d.operatorChosen, d.operatorId]).toEqual([true, 'DSH']);

    // The number goes in before the operator, because setting a number may itself pick an
    // operator.
    m.setMobile('9111111111');
    m.setOperator('SKY');
    m.setAmount('20');
    await m.proceed();
    await settle();
    // Success emptied the number field, so the full list shows again with this recharge in front,
    // under the name listed for SKY.
    expect(shown(m)[0]).toBe('9111111111 Skyline Mobile');

    // The scripted history never held 9111111111, so it disappears with the old session's list.
    freshControllers();
    const again = registry.find(MobileController);
    await vi.waitFor(() => expect(shown(again)).toEqual(['9876500002 Nova Telecom', '9876500001 Nova Telecom']));
    expect(reads()).toHaveLength(2);
  });
});
