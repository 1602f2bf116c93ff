import type { FastifyInstance } from 'fastify';
import { keepReply } from '../../http/kept-replies';
import { jsonBytes, sendJson } from '../goods/catalogue-cache';
import { op } from '../../http/op';
import { userView } from './service';

export default function routes(app: FastifyInstance) {
  // Her account alone (and her session, which every signed-in read watches): the same request
  // is answered with the bytes last sent while neither has changed.
  op(app, 'userinfor', {
    auth: 'user',
    keptFrom: ['users'],
    handler: (_in, { user, req, reply }) => {
      const bytes = jsonBytes(userView(user, req));
      keepReply(req, bytes);
      return sendJson(reply, bytes);
    },
  });
}
