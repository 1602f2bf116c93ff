import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';
import type { Selectable } from 'kysely';
import {
  adminCatalogue,
  catalogue,
  type AdminOperationName,
  type OperationName,
  type OperationSpec,
} from '@kestrane/contract';
import type { Config } from '../config';
import type { DB, TableName, WatchedName } from '../db/index';
import type { UserTable } from '../db/tables/accounts';
import { userOfToken } from './auth';
import { LoginRequired } from './errors';
import { keepReply, keptReplyHook, keptUntil } from './kept-replies';
import { operatorOfToken, type OperatorRow } from '../modules/admin/operators';

export type UserRow = Selectable<UserTable>;
/**
 * 'user' and 'optional' read the shopper's `token` header; 'operator' reads the console's
 * `admin-token` header alone, against operators' own sessions.
 */
export type AuthMode = 'user' | 'optional' | 'none' | 'operator';

export interface OpContext<A extends AuthMode> {
  req: FastifyRequest;
  reply: FastifyReply;
  db: DB;
  config: Config;
  /** The signed-in caller, taken from the `token` header, never from a request field. */
  user: A extends 'user' ? UserRow : UserRow | null;
  /** The signed-in operator of a console operation. */
  operator: A extends 'operator' ? OperatorRow : null;
  /** The id joined into the path of id-in-path operations. */
  pathId: string;
}

export interface OpDefinition<S extends TSchema, A extends AuthMode> {
  auth?: A;
  /** The request fields: the query of a GET, the JSON body of a POST. */
  input?: S;
  handler: (input: Static<S>, ctx: OpContext<A>) => unknown;
  /**
   * The tables the reply depends on besides the caller's session, for a GET whose reply may be
   * kept and sent again before its fields are read (see http/kept-replies.ts): a reply the
   * handler answers as bytes is kept.
   */
  keptFrom?: readonly WatchedName[];
}

/** The route path of an operation (id-in-path operations take `:id`; queries are dropped). */
export function routePath(spec: OperationSpec): string {
  const fixed = spec.path.split('?')[0];
  if (spec.call === 'id') return `${fixed}:id`;
  if (spec.call === 'session') return `${fixed}:id${spec.suffix ?? ''}`;
  return fixed;
}

function headerText(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers[name];
  return Array.isArray(header) ? header[0] : header;
}

/** The tables a caller is read from. */
const CALLER_TABLES: readonly TableName[] = ['sessions', 'users'];

function callerOf(db: DB, req: FastifyRequest, kept: boolean): Promise<UserRow | null> {
  return userOfToken(db, headerText(req, 'token'), kept ? (ms) => keptUntil(req, ms) : undefined);
}

const consoleOperators = new WeakMap<FastifyRequest, OperatorRow>();

async function signedInOperator(app: FastifyInstance, req: FastifyRequest): Promise<void> {
  const token = headerText(req, 'admin-token');
  const operator = await operatorOfToken(app.db, token);
  if (!operator) throw new LoginRequired(token ? '登录已过期，请重新登录' : '请先登录管理后台');
  consoleOperators.set(req, operator);
}

/**
 * Registers one catalogue operation: method and path come from the catalogue, so the service
 * answers exactly where the app calls.
 */
export function op<S extends TSchema, A extends AuthMode = 'none'>(
  app: FastifyInstance,
  name: OperationName | AdminOperationName,
  def: OpDefinition<S, A>,
): void {
  const spec: OperationSpec =
    name in adminCatalogue ? adminCatalogue[name as AdminOperationName] : catalogue[name as OperationName];
  const auth = def.auth ?? 'none';
  const where = spec.method === 'GET' ? 'querystring' : 'body';
  // Decorated on the instance before any module registers its operations.
  const { db, config } = app;
  // A console operation checks its operator first, which no kept reply may pass by.
  const kept = !!def.keptFrom && spec.method === 'GET' && auth !== 'operator';
  const byCaller = auth !== 'none';
  const keptFrom = byCaller ? [...CALLER_TABLES, ...(def.keptFrom ?? [])] : (def.keptFrom ?? []);
  app.route<any>({
    method: spec.method,
    url: routePath(spec),
    schema: def.input ? { [where]: def.input } : undefined,
    onRequest: kept ? keptReplyHook(db, keptFrom, byCaller) : undefined,
    // A console operation asks for its operator before it looks at the fields: a caller who is
    // not one learns nothing about what the operation takes.
    preValidation: auth === 'operator' ? (req: FastifyRequest) => signedInOperator(app, req) : undefined,
    handler: async (req: FastifyRequest, reply: FastifyReply): Promise<any> => {
      const user = auth === 'none' || auth === 'operator' ? null : await callerOf(db, req, kept);
      if (auth === 'user' && !user) throw new LoginRequired(req.headers.token ? undefined : '请先登录');
      const operator = auth === 'operator' ? consoleOperators.get(req)! : null;
      const input = (spec.method === 'GET' ? req.query : req.body) ?? {};
      const pathId = String((req.params as { id?: string }).id ?? '');
      const answer = await def.handler(input as Static<S>, {
        req,
        reply,
        db,
        config,
        user: user as OpContext<A>['user'],
        operator: operator as OpContext<A>['operator'],
        pathId,
      });
      if (kept && Buffer.isBuffer(answer)) keepReply(req, answer);
      return answer;
    },
  });
}
