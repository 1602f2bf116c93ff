import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { createSandboxWechatUser, issueSandboxCode, sandboxWechatUsers } from './sandbox';

const Authorize = Type.Object({
  /** The chosen sandbox user; absent for "新的微信用户". */
  openId: Type.Optional(Type.String({ maxLength: 64 })),
});

/**
 * The WeChat sandbox's own endpoints, which the app's sandbox authorization sheet calls in
 * place of the WeChat app. Registered only while the sandbox is on.
 */
export function registerWechatSandbox(app: FastifyInstance): void {
  app.get('/brx/sandbox/wechat/users', async () => ok(await sandboxWechatUsers(app.db)));
  app.post<{ Body: Static<typeof Authorize> }>(
    '/brx/sandbox/wechat/authorize',
    { schema: { body: Authorize } },
    async (req) => {
      const openId = req.body?.openId || (await createSandboxWechatUser(app.db)).openId;
      return ok({ openId, code: await issueSandboxCode(app.db, openId) });
    },
  );
}
