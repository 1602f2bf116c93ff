import type { FastifyInstance } from 'fastify';
import { jsonBytes, sendJson } from '../goods/catalogue-cache';
import { op } from '../../http/op';
import { userView } from './service';

export default function routes(app: FastifyInstance) {
  // Her account alone (and her session, which every signed-in read watches): the same request
  // is answered with the bytes last sent while neither has changed.
  op(app, 'userinfor', {
    auth: 'user',
    keptFrom: ['users'],
    handler: (_in, { user, req, reply }) => sendJson(reply, jsonBytes(userView(user, req))),
  });
}
