import type { EndpointPath, FormBody } from '@morvik/contract';
import type { ReplyOf } from '@morvik/contract/replies';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; set by the auth hook on every route that carries a token. */
    memberId: number;
    /** A multipart body's parts, once read (see `multipartParts`). */
    bodyParts?: BodyPart[];
  }
  interface FastifyInstance {
    /** The paths that have a handler; every other path of the contract answers 501. */
    builtPaths: ReadonlySet<string>;
  }
}

/** A path's request and reply, typed by its row: its form fields, and `send` taking its reply shape. */
interface Typed<P extends EndpointPath> {
  Body: FormBody<P>;
  Reply: ReplyOf<P>;
}
export type RouteRequest<P extends EndpointPath> = FastifyRequest<Typed<P>>;
export type RouteReply<P extends EndpointPath> = FastifyReply<Typed<P>>;

/** A reply already sent through `reply` (a status of its own, a body kept as stored text). */
interface Sent {
  readonly sent: boolean;
  readonly elapsedTime: number;
}

type KeysOf<T> = T extends unknown ? keyof T : never;
type MemberOf<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;

/**
 * T with every member that S does not have, at any depth, turned to `never`: returning an
 * object whose members the contract's reply does not name then fails to compile (a returned
 * object is not checked for extra members by TypeScript on its own).
 */
type Closed<T, S> = T extends Sent
  ? T
  : T extends readonly (infer E)[]
    ? readonly Closed<E, S extends readonly (infer F)[] ? F : never>[]
    : T extends object
      ? { [K in keyof T]: K extends KeysOf<S> ? Closed<T[K], MemberOf<S, K>> : never }
      : T;

/** One endpoint's handler, as Fastify runs it; made only by `route`. */
export interface RouteDef {
  readonly path: EndpointPath;
  readonly handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  /**
   * The handler answers a body its schema refuses (a field over its length, say) itself, from
   * `req.validationError`, in the path's own refusal shape instead of the generic 400.
   */
  readonly answersUnreadBodies?: boolean;
}

/**
 * The handler of one contract path: its request's form fields are typed by the path's forms,
 * and what it returns (or sends) must be the path's reply in the contract, member for member.
 */
export function route<P extends EndpointPath, R extends ReplyOf<P> | Sent>(
  path: P,
  handler: (req: RouteRequest<P>, reply: RouteReply<P>) => Promise<R & Closed<R, ReplyOf<P>>>,
  opts: Pick<RouteDef, 'answersUnreadBodies'> = {},
): RouteDef {
  return { path, handler: handler as unknown as RouteDef['handler'], ...opts };
}

export type RouteModule = (s: Services) => RouteDef[];

/** The form body (the schema has already checked every value is a text within its length). */
export function form<B>(req: FastifyRequest<{ Body: B }>): B {
  return (req.body ?? {}) as B;
}

/** A field named at run time (a biller's own inputs), which the path's row bounds in number and size. */
export function namedField(body: object, name: string): string | undefined {
  return Object.hasOwn(body, name) ? (body as Record<string, string>)[name] : undefined;
}

/** One part of a multipart body: a field's text, or a file's bytes. */
export type BodyPart = { type: 'field'; name: string; value: string } | { type: 'file'; name: string; bytes: Buffer };

/**
 * Every part of a multipart body, read to its end once (a file past the size limit throws,
 * answered 413); a second call gets the same parts.
 */
export async function multipartParts(req: FastifyRequest): Promise<BodyPart[]> {
  if (req.bodyParts) return req.bodyParts;
  const parts: BodyPart[] = [];
  for await (const part of req.parts()) {
    if (part.type === 'file') parts.push({ type: 'file', name: part.fieldname, bytes: await part.toBuffer() });
    else if (typeof part.value === 'string') parts.push({ type: 'field', name: part.fieldname, value: part.value });
  }
  req.bodyParts = parts;
  return parts;
}

/** A reply whose JSON text is written out as it stands (records that must keep their members' order). */
export function sendJsonText(reply: FastifyReply, text: string): Sent {
  return reply.type('application/json; charset=utf-8').send(text);
}

/** The bearer token of a request: only this form is accepted. */
export const bearer = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The token a signed-in request carries (the auth hook has checked it already). */
export function tokenOf(req: FastifyRequest): string {
  return bearer.exec(req.headers.authorization ?? '')?.[1] ?? '';
}
