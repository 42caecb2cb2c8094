import type { FastifyInstance } from 'fastify';
import { checkCallback, outcomeOf, type WirePayment } from '../gatewayHttp.js';
import { prepared, statement, textSlot } from '../db.js';
import type { Services } from '../services.js';

/**
 * `POST /gateway/callback`: the aggregator's word on a payment's final state, outside `/api/` and
 * without a member's token. Only a callback signed with one of our secrets, fresh and not seen
 * before changes anything, and it is answered 2xx only once its state is stored; any other one
 * only makes us ask the aggregator about that payment.
 */
export function gatewayCallbackRoute(app: FastifyInstance, s: Services, secrets: readonly string[]): void {
  // Built once: every payment's final state is called back.
  const seenBefore = prepared(s.db.q, [textSlot('id')] as [string], (id) =>
    s.db.q.selectFrom('gateway_callbacks').select('callback_id').where('callback_id', '=', id),
  );
  const keep = statement(
    [textSlot('id'), textSlot('reference'), textSlot('status'), textSlot('at')] as [string, string, string, string],
    (id, reference, status, at) =>
      s.db.q
        .insertInto('gateway_callbacks')
        .values({ callback_id: id, reference, status, received_at: at })
        .onConflict((oc) => oc.column('callback_id').doNothing()),
  );
  void app.register(async (scope) => {
    // The signature is over the body as sent: keep its bytes.
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    scope.post('/gateway/callback', { bodyLimit: 16 * 1024 }, async (req, reply) => {
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const header = (name: string) => {
        const v = req.headers[name];
        return typeof v === 'string' ? v : undefined;
      };
      const id = header('x-callback-id');
      const verdict = checkCallback(
        secrets,
        { id, timestamp: header('x-callback-timestamp'), signature: header('x-callback-signature') },
        raw,
        s.clock.now(),
      );
      let state: Partial<WirePayment> | null = null;
      try {
        state = JSON.parse(raw.toString('utf8')) as Partial<WirePayment>;
      } catch {
        state = null;
      }
      const reference = typeof state?.reference === 'string' && state.reference.length <= 64 ? state.reference : '';
      if (verdict !== 'good') {
        req.log.warn({ verdict, reference }, 'gateway callback refused');
        if (reference) void s.recharges.checkOne(reference).catch((e) => req.log.error(e, 'status check failed'));
        return reply.code(401).send({ success: false, message: 'The callback is not signed as agreed.' });
      }
      if (!reference || !id || id.length > 100)
        return reply.code(400).send({ success: false, message: 'No reference.' });
      if ((await seenBefore(id)).length > 0) return { success: true, result: 'duplicate' };
      let result: Awaited<ReturnType<typeof s.recharges.fromGateway>>;
      if (state?.status === 'reversed') {
        result = await s.recharges.fromGateway(reference, {
          status: 'reversed',
          message: typeof state.message === 'string' ? state.message : 'Reversed by the operator',
        });
      } else {
        let outcome;
        try {
          outcome = outcomeOf(state);
        } catch {
          return reply.code(400).send({ success: false, message: 'The payment state is not one we know.' });
        }
        result = await s.recharges.fromGateway(reference, outcome);
      }
      // Applying is conditional on the state before, so a delivery that raced this one past the
      // check above changed nothing more; the id is kept only to answer later repeats cheaply.
      await s.db.write((tx) => keep(tx, id, reference, String(state?.status), s.clock.now().toISOString()));
      if (result !== 'unchanged') req.log.info({ reference, result }, 'gateway callback');
      return { success: true, result };
    });
  });
}
