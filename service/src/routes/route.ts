import type { EndpointPath } from '@morvik/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; set by the auth hook on every route that carries a token. */
    memberId: number;
  }
  interface FastifyInstance {
    /** The paths that have a handler; every other path of the contract answers 501. */
    builtPaths: ReadonlySet<string>;
  }
}

/** One endpoint's handler; its form fields and their limits come from the contract. */
export interface RouteDef {
  path: EndpointPath;
  handler: (req: FastifyRequest, reply: FastifyReply) => unknown;
}

export type RouteModule = (s: Services) => RouteDef[];

/** The form body as a map of texts (the schema has already checked every value is one). */
export function form(req: FastifyRequest): Record<string, string> {
  return (req.body ?? {}) as Record<string, string>;
}

/** The bearer token of a request: only this form is accepted. */
export const bearer = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The token a signed-in request carries (the auth hook has checked it already). */
export function tokenOf(req: FastifyRequest): string {
  return bearer.exec(req.headers.authorization ?? '')?.[1] ?? '';
}
