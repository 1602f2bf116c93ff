/*
 * Registers the operations that work without a session: signing in, signing up, sending codes and
 * resetting a password. The WeChat and SMS adapters are built once at registration and shared by
 * later requests. Handlers that take a phone pass on `req.ip` as well, since request limits are
 * counted per address and per phone.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { wechatAdapter } from '../../adapters/wechat/index';
import { registerWechatSandbox } from '../../adapters/wechat/sandbox-routes';
import { smsAdapter } from '../../adapters/sms/index';
import { registerSmsSandbox } from '../../adapters/sms/sandbox-routes';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { phoneLogin, registerCustomer, resetPassword, smsLogin } from './service';
import { sendSmsCode } from './sms';
import { appLogin } from './wechat';

/**
 * Bounds the length only; a missing field passes the schema and is left to the service.
 */
const text = (max: number) => Type.Optional(Type.String({ maxLength: max }));

export default function routes(app: FastifyInstance) {
  const wechat = wechatAdapter(app.config, app.db);
  const sms = smsAdapter(app.config, app.db);
  // Sandbox routes exist only when the configuration turns the sandbox on.
  if (app.config.sandbox) {
    registerWechatSandbox(app);
    registerSmsSandbox(app);
  }

  op(app, 'appLogin', {
    input: Type.Object({ code: text(256) }),
    handler: async ({ code }, { db, config }) => {
      const r = await appLogin(db, config, wechat, code);
      // A known user's sign-in fields go beside a null data value, while an unregistered one gets
      // the details as the data itself.
      return 'signedIn' in r ? ok(null, { ...r.signedIn }) : ok(r.unregistered);
    },
  });

  op(app, 'phoneLogin', {
    input: Type.Object({ phone: text(20), password: text(100) }),
    handler: async (input, { db, config, req }) =>
      ok(null, { ...(await phoneLogin(db, config, { ...input, address: req.ip })) }),
  });

  op(app, 'sendSms', {
    input: Type.Object({ phone: text(20), scene: text(20) }),
    handler: async ({ phone, scene }, { db, req }) => {
      await sendSmsCode(db, sms, { phone, scene, address: req.ip, log: req.log });
      return ok(null, { msg: '验证码已发送' });
    },
  });

  op(app, 'smsLogin', {
    input: Type.Object({ phone: text(20), code: text(10) }),
    handler: async (input, { db, config, req }) =>
      ok(null, { ...(await smsLogin(db, config, { ...input, address: req.ip })) }),
  });

  op(app, 'resetPassword', {
    input: Type.Object({ phone: text(20), code: text(10), password: text(100) }),
    // Answers with a message and no token, so the user signs in again with the new password.
    handler: async (input, { db, req }) => {
      await resetPassword(db, { ...input, address: req.ip });
      return ok(null, { msg: '密码已重置，请重新登录' });
    },
  });

  // Shares `registerCustomer` with wxRegister: this one supplies a password, the other the WeChat
  // fields.
  op(app, 'register', {
    input: Type.Object({ phone: text(20), code: text(40), password: text(100) }),
    handler: async (input, { db, config, req }) =>
      ok(null, { token: await registerCustomer(db, config, { ...input, address: req.ip }) }),
  });

  op(app, 'wxRegister', {
    input: Type.Object({
      phone: text(20),
      code: text(40),
      openId: text(128),
      unionId: text(128),
      avatar: text(500),
      nickName: text(100),
    }),
    // Whatever remains after phone and code is grouped under `wechat`, so a field added to this
    // input travels there too.
    handler: async ({ phone, code, ...wechatFields }, { db, config, req }) =>
      ok(null, {
        token: await registerCustomer(db, config, { phone, code, wechat: wechatFields, address: req.ip }),
      }),
  });
}
