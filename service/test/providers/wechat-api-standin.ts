/**
 * A local stand-in of WeChat's API host (api.weixin.qq.com) for the open platform's app
 * sign-in (sns/oauth2/access_token, sns/userinfo) and the mini-program's login
 * (sns/jscode2session). Codes are one-time and tied to one app id, as WeChat's are; errors
 * come as `errcode`/`errmsg` with HTTP 200, as WeChat answers them.
 */
import crypto from 'node:crypto';
import Fastify from 'fastify';

export interface WechatUser {
  openId: string;
  unionId: string;
  nickname: string;
  headimgurl: string;
}

export interface WechatApiStandIn {
  url: string;
  /** The open-platform app (sign-in). */
  app: { appId: string; secret: string };
  /** The payment mini-program. */
  miniProgram: { appId: string; secret: string };
  /** A one-time code, as the WeChat app hands it after the user allows. */
  issueCode(user: WechatUser, opts?: { scope?: string; miniProgram?: boolean }): string;
  close(): Promise<void>;
}

/**
 * A failure goes out as a plain return value, so Fastify answers it with status 200; a caller can
 * tell it from a success only by the errcode field, which the success answers here do not carry.
 */
const error = (errcode: number, errmsg: string) => ({ errcode, errmsg });

export async function startWechatApiStandIn(): Promise<WechatApiStandIn> {
  const app = {
    appId: `wx${crypto.randomBytes(8).toString('hex')}`,
    secret: crypto.randomBytes(16).toString('hex'),
  };
  const miniProgram = {
    appId: `wx${crypto.randomBytes(8).toString('hex')}`,
    secret: crypto.randomBytes(16).toString('hex'),
  };
  // Filled by issueCode and emptied by both exchange routes. Each entry keeps the app id it was
  // issued for, because the code string itself does not show it.
  const codes = new Map<string, { user: WechatUser; appId: string; scope: string }>();
  // Links the two sign-in calls: access_token stores the user and scope here, and userinfo looks
  // them up. Entries are not removed on use, so one token serves repeated userinfo calls.
  const tokens = new Map<string, { user: WechatUser; scope: string }>();
  const server = Fastify({ logger: false });

  // Returns null when the id and secret belong together, otherwise the error to send. The id is
  // looked up first, so an unknown id gives 40013 and a known id with a wrong secret gives 40125.
  function appOf(appid: unknown, secret: unknown) {
    const known = [app, miniProgram].find((a) => a.appId === appid);
    if (!known) return error(40013, 'invalid appid');
    if (known.secret !== secret) return error(40125, 'invalid appsecret');
    return null;
  }

  server.get<{ Querystring: Record<string, string> }>('/sns/oauth2/access_token', async (req) => {
    const q = req.query;
    if (q.grant_type !== 'authorization_code') return error(40002, 'invalid grant_type');
    const bad = appOf(q.appid, q.secret);
    if (bad) return bad;
    const issued = codes.get(q.code ?? '');
    // The credentials may be right and the code still belong to the other app: a code issued with
    // miniProgram true and exchanged with the sign-in app's id gets 40029 and is not used up.
    if (!issued || issued.appId !== q.appid) return error(40029, 'invalid code');
    // Removed before the answer is built, so a second exchange of the same code finds nothing and
    // gets 40029.
    codes.delete(q.code);
    const token = crypto.randomBytes(24).toString('base64url');
    tokens.set(token, { user: issued.user, scope: issued.scope });
    return {
      access_token: token,
      expires_in: 7200,
      refresh_token: crypto.randomBytes(24).toString('base64url'),
      openid: issued.user.openId,
      scope: issued.scope,
      unionid: issued.user.unionId,
    };
  });

  server.get<{ Querystring: Record<string, string> }>('/sns/userinfo', async (req) => {
    const held = tokens.get(req.query.access_token ?? '');
    if (!held) return error(40001, 'invalid credential, access_token is invalid or not latest');
    if (held.user.openId !== req.query.openid) return error(40003, 'invalid openid');
    // Whole scope names are compared, so "snsapi_base" is refused with 48001 while
    // "snsapi_base,snsapi_userinfo" passes.
    if (!held.scope.split(',').includes('snsapi_userinfo')) return error(48001, 'api unauthorized');
    const u = held.user;
    return {
      openid: u.openId,
      nickname: u.nickname,
      sex: 0,
      province: '',
      city: '',
      country: '',
      headimgurl: u.headimgurl,
      privilege: [],
      unionid: u.unionId,
    };
  });

  server.get<{ Querystring: Record<string, string> }>('/sns/jscode2session', async (req) => {
    const q = req.query;
    if (q.grant_type !== 'authorization_code') return error(40002, 'invalid grant_type');
    const bad = appOf(q.appid, q.secret);
    if (bad) return bad;
    // Reads the same map as the sign-in route but under the parameter js_code. No entry goes into
    // tokens, since the identity is returned directly.
    const issued = codes.get(q.js_code ?? '');
    if (!issued || issued.appId !== q.appid) return error(40029, 'invalid code');
    codes.delete(q.js_code);
    return {
      openid: issued.user.openId,
      session_key: crypto.randomBytes(16).toString('base64'),
      unionid: issued.user.unionId,
    };
  });

  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    app,
    miniProgram,
    issueCode(user, opts = {}) {
      const code = crypto.randomBytes(16).toString('hex');
      // Without options the code is for the sign-in app with the profile scope; miniProgram true
      // binds it to the other app id instead.
      codes.set(code, {
        user,
        appId: opts.miniProgram ? miniProgram.appId : app.appId,
        scope: opts.scope ?? 'snsapi_userinfo',
      });
      return code;
    },
    close: () => server.close(),
  };
}
