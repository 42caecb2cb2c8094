import { billFieldRecords } from '@morvik/contract';
import type { ReplyOf } from '@morvik/contract/replies';
import type { Biller } from '../domain/catalogue.js';
import type { RouteModule } from './route.js';
import { form, namedField, route, sendJsonText } from './route.js';
import { rupees } from '../money.js';

/**
 * The biller services: the "recharge_type" their payments carry, and the category the history
 * keeps them under. Insurance premiums are sent with FASTag's type but kept as insurance (rows
 * paid before are kept as FASTag).
 */
export const paymentKinds: ReadonlyMap<string, { sent: string; kept: string }> = new Map([
  ['37', { sent: 'credit_card', kept: 'credit_card' }],
  ['8', { sent: 'fastag', kept: 'fastag' }],
  ['12', { sent: 'fastag', kept: 'insurance' }],
  ['5', { sent: 'electricity', kept: 'electricity' }],
]);
export const billerServices = [...paymentKinds.keys()];

/** The request field and label of each of a biller's inputs, in order. */
function inputsOf(b: Biller): { name: string; label: string }[] {
  // When no field records can be had from the params, the list is empty: bill_verify then finds no
  // missing input and relies on its customer check alone.
  return (billFieldRecords(b.params, []) ?? []).map((r) => ({
    name: String(r.first ?? ''),
    label: String(r.placeholder ?? r.first ?? ''),
  }));
}

/** The customer a request names to the biller: its customer field, trimmed. */
export const customerOf = (b: Biller, f: object) => (namedField(f, b.customer_field) ?? '').trim();

/** The billers of a kind, the fields of one biller, and a bill fetched before it is paid. */
export const billRoutes: RouteModule = (s) => {
  /** A bill fetch refused: the screens read "data"."status" or "data"."message". */
  const fetchRefused = (text: string): ReplyOf<'bill_verify'> => ({
    success: false,
    message: text,
    data: { statuscode: 'ERR', status: text, message: text },
  });

  return [
    route('get_operators', async (req) => {
      const list = await s.catalogue.operatorsOfType(form(req).type);
      return { success: true, data: list.map((p) => ({ name: p.name, code: p.provider_id })) };
    }),
    route('validate_provider', async (req, reply) => {
      const b = await s.catalogue.biller(form(req).provider_id, billerServices);
      if (!b) {
        const text = 'This biller is not available.';
        return { success: false, message: text, data: { status: text, params: [] } };
      }
      // The records go out as stored, so their members keep the order they were written in.
      // "customer_field" names the field whose value the payment history keeps as the number.
      return sendJsonText(
        reply,
        `{"success":true,"data":{"status":"success","params":${b.params},"customer_field":${JSON.stringify(b.customer_field)}}}`,
      );
    }),
    route('bill_verify', async (req) => {
      const f = form(req);
      const b = await s.catalogue.biller(f.provider_id, billerServices);
      if (!b) return fetchRefused('This biller is not available.');
      const missing = inputsOf(b).find((i) => (namedField(f, i.name) ?? '').trim() === '');
      if (missing) return fetchRefused(`Please enter the ${missing.label}.`);
      const customer = customerOf(b, f);
      if (customer === '') return fetchRefused('Please enter the customer id.');
      const found = await s.bills.fetch(req.memberId, b.provider_id, customer);
      if (found.kind === 'error') return fetchRefused(found.message);
      if (found.kind === 'none')
        return { success: true, data: { statuscode: 'NOBILL', status: found.message, message: found.message } };
      const amount = rupees(found.amountPaise);
      return {
        success: true,
        data: {
          statuscode: 'TXN',
          status: 'success',
          name: found.name,
          amount,
          available_amount: amount,
          duedate: found.dueDate,
          message: 'Bill fetched',
        },
      };
    }),
  ];
};
