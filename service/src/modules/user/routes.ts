/*
 * Registers `userinfor`, which answers with the user that op hands to the handler, shaped by
 * userView.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { userView } from './service';

export default function routes(app: FastifyInstance) {
  op(app, 'userinfor', { auth: 'user', handler: (_in, { user, req }) => ok(userView(user, req)) });
}
