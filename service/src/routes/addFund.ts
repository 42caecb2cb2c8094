import type { EndpointPath, FormBody } from '@morvik/contract';
import type { Services } from '../services.js';
import { rupees } from '../money.js';
import { sniffPicture } from '../slips.js';
import { FieldCheck } from './check.js';
import { amountOf } from './fundFields.js';
import type { RouteModule } from './route.js';
import { multipartParts, route, type RouteRequest } from './route.js';

/** The payment targets members pay in to, before asking for the money with a slip. */
export interface PaymentTarget {
  name: string;
  /** The picture to pay with (a QR code): an address, or a path on this service. */
  image: string;
  upi_id: string;
}

export const defaultPaymentTargets: PaymentTarget[] = [
  { name: 'Morvik Network', image: 'assets/images/pay-in.png', upi_id: 'morvik.network@upi' },
];

const utrPattern = /^[A-Za-z0-9-]{4,40}$/;

/**
 * An address the app can load. A path on this service goes out under the configured public
 * address, or else as a path from this service's root (the app puts its API root's origin in
 * front); never under the Host a request names, which its sender chooses.
 */
function published(publicUrl: string, address: string): string {
  if (/^https?:\/\//i.test(address)) return address;
  return `${publicUrl}/${address.replace(/^\/+/, '')}`;
}

/**
 * The fields (typed by the path's forms) and the one file of a multipart body; later parts of
 * a name already read are ignored.
 */
async function multipartBody<P extends EndpointPath>(
  req: RouteRequest<P>,
  fileField: string,
): Promise<{ fields: Partial<Record<keyof FormBody<P>, string>>; file: Buffer | undefined }> {
  const fields = new Map<string, string>();
  let file: Buffer | undefined;
  for (const part of await multipartParts(req)) {
    if (part.type === 'file') {
      if (part.name === fileField && file === undefined) file = part.bytes;
    } else if (!fields.has(part.name)) {
      fields.set(part.name, part.value);
    }
  }
  return { fields: Object.fromEntries(fields) as Partial<Record<keyof FormBody<P>, string>>, file };
}

const tooManyWaiting = (max: number) =>
  ({
    status: false,
    message: `Too many of your add-fund requests are waiting for approval (at most ${max}). Please wait until one of them is decided before sending another.`,
  }) as const;

/** Add fund: where members pay in, and their request for the money with the payment slip. */
export const addFundRoutes: RouteModule = (s: Services) => {
  const { requestMaxAmount } = s.config.funds;
  return [
    route('fund_data', async () => {
      const targets = await s.settings.read('payment_targets', defaultPaymentTargets);
      return {
        status: true,
        message: 'Payment details',
        data: targets.map((t) => ({ ...t, image: published(s.config.publicUrl, t.image) })),
      };
    }),
    route('fund_request_simple', async (req) => {
      // Refused before the slip is even read when the member has as many waiting as allowed.
      if ((await s.funds.waitingOf(req.memberId)) >= s.funds.waitingMax) return tooManyWaiting(s.funds.waitingMax);
      const { fields, file } = await multipartBody(req, 'slip_image');
      const check = new FieldCheck();
      const amount = amountOf(check, fields.amount, 100, requestMaxAmount);
      const utr = (fields.utr_number ?? '').trim().toUpperCase();
      check.expect(utrPattern.test(utr), 'utr_number', 'The UTR number must be 4 to 40 letters and digits.');
      const picture = file === undefined ? undefined : sniffPicture(file);
      if (file === undefined || file.length === 0) check.fail('slip_image', 'Please upload the payment slip.');
      else check.expect(picture !== undefined, 'slip_image', 'The payment slip must be a JPEG, PNG or WebP picture.');
      const checked = check.result({ amount, picture, file });
      if (!checked.ok) return { status: false, message: Object.values(checked.errors)[0][0] };
      const o = checked.order;
      const stored = await s.funds.request({
        memberId: req.memberId,
        amount: o.amount,
        utr,
        slip: o.file,
        slipType: o.picture.type,
      });
      if (stored === 'too many') return tooManyWaiting(s.funds.waitingMax);
      if (stored === 'utr used') return { status: false, message: 'This UTR number has been used already.' };
      return {
        status: true,
        message: `Your request for ₹${rupees(o.amount)} has been received. It is added to your fund wallet once approved.`,
      };
    }),
  ];
};
