import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { isSeller, requireSeller } from '../team/roles';
import { appShareLink, h5ShareLink, qrPng, siteOrigin } from './service';

export default function routes(app: FastifyInstance) {
  // The picture is read as raw bytes, so a refusal must not come back as a 200 the app would
  // take for a PNG: it is answered with a failing status instead.
  op(app, 'generateQrCode', {
    auth: 'user',
    handler: async (_in, { user, req, reply }) => {
      if (!isSeller(user)) {
        return reply.status(403).send({ code: 500, msg: '仅合伙人或分享官可使用此功能' });
      }
      const png = await qrPng(h5ShareLink(siteOrigin(req), user.code));
      return reply.type('image/png').header('cache-control', 'no-store').send(png);
    },
  });
  op(app, 'H5GenerateQrCode', {
    auth: 'user',
    handler: (_in, { user, req }) => ok(h5ShareLink(siteOrigin(req), requireSeller(user).code)),
  });
  op(app, 'AppGenerateQrCode', {
    auth: 'user',
    handler: (_in, { user }) => ok(appShareLink(requireSeller(user).code)),
  });
}
