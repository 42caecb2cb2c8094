import { paymentKeyTexts } from '@morvik/contract/replies';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { withUnitStep } from '../db.js';
import {
  KeyTaken,
  paymentKeyPattern,
  requestDigest,
  type KeyedRequest,
  type PaymentKeyRow,
} from '../domain/paymentKeys.js';
import type { Services } from '../services.js';
import { multipartParts, sendJsonText, type RouteDef } from './route.js';

/** What a keyed request is answered with about its key alone. */
const refuse = (reply: FastifyReply, status: 400 | 409 | 422, message: string) =>
  reply.code(status).send({ success: false, message });

/**
 * The payment key step of the paths that move money, in front of their handlers: a request
 * carrying `Idempotency-Key` is carried out once per member and key. The first one claims the
 * key in its money's unit of work and stores its reply; a resend of it is answered with that
 * reply byte for byte (marked `Idempotent-Replayed: true`), a resend while it still runs is
 * refused, and the key sent with another payment is refused. Without the header a request is
 * handled as it always was.
 */
export function paymentKeyStep(s: Services): (def: RouteDef) => RouteDef['handler'] {
  // Requests with a key under way in this process: a second one is answered at once, without
  // waiting for the first one's unit of work to show its claim.
  const underWay = new Map<string, KeyedRequest>();

  const answerFrom = (
    reply: FastifyReply,
    r: KeyedRequest,
    held: Pick<PaymentKeyRow, 'path' | 'digest'> & Partial<PaymentKeyRow>,
  ) => {
    if (held.path !== r.path || held.digest !== r.digest) return refuse(reply, 422, paymentKeyTexts.reused);
    if (held.state !== 'done' || held.reply_status == null || held.reply_body == null)
      return refuse(reply, 409, paymentKeyTexts.running);
    reply.code(held.reply_status).header('idempotent-replayed', 'true');
    return sendJsonText(reply, held.reply_body);
  };

  return (def) => async (req: FastifyRequest, reply: FastifyReply) => {
    const header = req.headers['idempotency-key'];
    if (header === undefined) return def.handler(req, reply);
    if (typeof header !== 'string' || !paymentKeyPattern.test(header))
      return refuse(reply, 400, paymentKeyTexts.invalid);
    const r: KeyedRequest = { memberId: req.memberId, key: header, path: def.path, digest: await digestOf(req) };
    const known = await s.paymentKeys.find(r.memberId, r.key);
    if (known) return answerFrom(reply, r, known);
    const id = `${r.memberId}:${r.key}`;
    const other = underWay.get(id);
    if (other) return answerFrom(reply, r, other);
    underWay.set(id, r);
    try {
      const step = s.paymentKeys.claimStep(r);
      let result: unknown;
      try {
        result = await withUnitStep(step, () => def.handler(req, reply));
      } catch (e) {
        if (!(e instanceof KeyTaken)) throw e;
        return answerFrom(reply, r, (await s.paymentKeys.find(r.memberId, r.key)) ?? r);
      }
      // The keyed paths' handlers return their reply; one that sent its own is left as it went.
      if (reply.sent) return reply;
      const body = JSON.stringify(result);
      const status = reply.statusCode;
      let stored: boolean;
      try {
        stored = await s.paymentKeys.finish(r, step.claimed, status, body);
      } catch (err) {
        // The work is done and its reply is true: it is sent; a resend finds the key still running.
        req.log.error({ err }, 'the reply of a keyed payment could not be stored');
        stored = true;
      }
      // Nothing moved here and another request took the key meanwhile: its answer stands.
      if (!stored) return answerFrom(reply, r, (await s.paymentKeys.find(r.memberId, r.key)) ?? r);
      return sendJsonText(reply.code(status), body);
    } finally {
      underWay.delete(id);
    }
  };
}

/** The digest of a request's decoded fields; a multipart body's files by their bytes. */
async function digestOf(req: FastifyRequest): Promise<string> {
  if (req.isMultipart()) {
    const parts = await multipartParts(req);
    return requestDigest(
      parts.flatMap((p) => (p.type === 'field' ? [[p.name, p.value] as [string, string]] : [])),
      parts.flatMap((p) => (p.type === 'file' ? [[p.name, p.bytes] as [string, Buffer]] : [])),
    );
  }
  const body = (req.body ?? {}) as Record<string, unknown>;
  return requestDigest(Object.entries(body).map(([k, v]) => [k, String(v)]));
}
