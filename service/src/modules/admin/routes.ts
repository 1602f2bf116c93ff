/**
 * The operator console's operations under /brx/admin/. Sign-in is the only one open to anyone;
 * every other answers a signed-in operator alone. The rules live in the domains' services,
 * which the commands call too.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { pictureUrl } from '../../http/public-url';
import { receiveOperatorPicture } from '../upload/service';
import { audit, auditPage } from './audit';
import { dashboard } from './dashboard';
import { operatorView, signInOperator, signOutOperator } from './operators';
import contentRoutes from './content-routes';
import goodsRoutes from './goods-routes';
import orderRoutes from './order-routes';
import peopleRoutes from './people-routes';
import { consolePage } from './paging';
import settingsRoutes from './settings-routes';

/**
 * Registers sign-in, the operator's own session, the dashboard, picture upload and the audit list,
 * then lets each area add its operations. The area functions are called directly instead of
 * through app.register, so they all work on this same Fastify instance.
 */
export default async function routes(app: FastifyInstance) {
  op(app, 'adminSignIn', {
    input: Type.Object({
      username: Type.String({ minLength: 1, maxLength: 64 }),
      password: Type.String({ minLength: 1, maxLength: 200 }),
      totp: Type.Optional(Type.String({ maxLength: 10 })),
    }),
    handler: async (input, { db, config }) => {
      // A sign-in that throws stops here, so the audit entry below is written for successful ones
      // only.
      const r = await signInOperator(db, input, config.adminSessionHours);
      // The operator comes from the sign-in result, since this operation has no auth step to
      // supply one.
      await audit(db, r.operator, { action: 'operator.signIn', target: `operator:${r.operator.id}` });
      return ok(r);
    },
  });

  op(app, 'adminSignOut', {
    auth: 'operator',
    handler: async (_input, { db, req }) => {
      // Signing out ends the session named by this header. String() is there because Node types a
      // header as possibly undefined or an array.
      await signOutOperator(db, String(req.headers['admin-token']));
      return ok(null);
    },
  });

  // Answers from the operator supplied by the auth step, with no query of its own.
  op(app, 'adminMe', { auth: 'operator', handler: (_i, { operator }) => ok(operatorView(operator)) });

  op(app, 'adminDashboard', { auth: 'operator', handler: async (_i, { db }) => ok(await dashboard(db)) });

  op(app, 'adminUpload', {
    auth: 'operator',
    handler: async (_i, { req, db, config }) => {
      // The upload service reads the picture from the request itself, so the operation declares no
      // input schema. The URL is built from the same request.
      const name = await receiveOperatorPicture(req, db, config);
      return ok({ url: pictureUrl(req, name), name });
    },
  });

  op(app, 'adminAuditList', {
    auth: 'operator',
    input: Type.Object({
      page: Type.Optional(Type.Integer({ minimum: 1 })),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
      action: Type.Optional(Type.String({ maxLength: 40 })),
      keyword: Type.Optional(Type.String({ maxLength: 60 })),
    }),
    // consolePage is spread last, so its limit replaces the one in the query.
    handler: async (q, { db }) => ok(await auditPage(db, { ...q, ...consolePage(q) })),
  });
  // Each call adds more operations to app and returns nothing.
  settingsRoutes(app);

  goodsRoutes(app);
  orderRoutes(app);
  peopleRoutes(app);
  contentRoutes(app);
}
