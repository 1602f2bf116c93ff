import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';
import type { Selectable } from 'kysely';
import { catalogue, type OperationName, type OperationSpec } from '@kestrane/contract';
import type { Config } from '../config';
import type { DB } from '../db/index';
import type { UserTable } from '../db/tables/accounts';
import { userOfToken } from './auth';
import { LoginRequired } from './errors';

export type UserRow = Selectable<UserTable>;
export type AuthMode = 'user' | 'optional' | 'none';

export interface OpContext<A extends AuthMode> {
  req: FastifyRequest;
  reply: FastifyReply;
  db: DB;
  config: Config;
  /** The signed-in caller, taken from the `token` header, never from a request field. */
  user: A extends 'user' ? UserRow : UserRow | null;
  /** The id joined into the path of id-in-path operations. */
  pathId: string;
}

export interface OpDefinition<S extends TSchema, A extends AuthMode> {
  auth?: A;
  /** The request fields: the query of a GET, the JSON body of a POST. */
  input?: S;
  handler: (input: Static<S>, ctx: OpContext<A>) => unknown;
}

/** The route path of an operation (id-in-path operations take `:id`; queries are dropped). */
export function routePath(spec: OperationSpec): string {
  const fixed = spec.path.split('?')[0];
  if (spec.call === 'id') return `${fixed}:id`;
  if (spec.call === 'session') return `${fixed}:id${spec.suffix ?? ''}`;
  return fixed;
}

async function callerOf(app: FastifyInstance, req: FastifyRequest): Promise<UserRow | null> {
  const header = req.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  return userOfToken(app.db, token);
}

/**
 * Registers one catalogue operation: method and path come from the catalogue, so the service
 * answers exactly where the app calls.
 */
export function op<S extends TSchema, A extends AuthMode = 'none'>(
  app: FastifyInstance,
  name: OperationName,
  def: OpDefinition<S, A>,
): void {
  const spec: OperationSpec = catalogue[name];
  const auth = def.auth ?? 'none';
  const where = spec.method === 'GET' ? 'querystring' : 'body';
  app.route<any>({
    method: spec.method,
    url: routePath(spec),
    schema: def.input ? { [where]: def.input } : undefined,
    handler: async (req: FastifyRequest, reply: FastifyReply): Promise<any> => {
      const user = auth === 'none' ? null : await callerOf(app, req);
      if (auth === 'user' && !user) throw new LoginRequired(req.headers.token ? undefined : '请先登录');
      const input = (spec.method === 'GET' ? req.query : req.body) ?? {};
      const pathId = String((req.params as { id?: string }).id ?? '');
      return def.handler(input as Static<S>, {
        req,
        reply,
        db: app.db,
        config: app.config,
        user: user as OpContext<A>['user'],
        pathId,
      });
    },
  });
}
