/*
 * Assembles the Fastify server and returns it without listening on a port. Configuration and the
 * database handle are attached to the instance first, so route modules reach both through `app`
 * rather than through imports. Error handling, shared request plugins and the static builds
 * follow, and the domain modules found on disk are registered last. Expected failures travel as
 * thrown errors to one handler, which turns them into `{ code, msg }` replies.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { sourceRoot, type Config } from './config';
import type { DB } from './db/index';
import { LoginRequired, Refusal } from './http/errors';
import { registerCompression } from './http/compression';
import { refuseNulText } from './http/input';
import { registerSecurityHeaders } from './http/security-headers';
import { logDestination, requestLog } from './http/request-log';
import type { UserRow } from './http/op';

/**
 * Types only: the values exist once `buildApp` has called `decorate` for both names.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    config: Config;
  }
}

export type { UserRow };

const modulesDir = path.join(sourceRoot, 'modules');

/** Every `modules/<domain>/routes.ts`, in name order. */
async function loadModules(): Promise<Array<(app: FastifyInstance) => void | Promise<void>>> {
  const out = [];
  // `readdirSync` promises no order, so the sort keeps registration the same on every machine. A
  // directory with neither routes file is skipped; `routes.ts` wins when both exist.
  for (const dir of fs.readdirSync(modulesDir).sort()) {
    const file = ['routes.ts', 'routes.js']
      .map((f) => path.join(modulesDir, dir, f))
      .find((f) => fs.existsSync(f));
    // `import()` needs a file URL because a bare Windows path such as `C:\...` is not a valid
    // specifier. The module's default export must be its register function.
    if (file) out.push((await import(pathToFileURL(file).href)).default);
  }
  return out;
}

/**
 * Turns the path `/address/phone` into `address.phone`. A property missing at the top level has an
 * empty path, so its name comes from `missingProperty` instead.
 */
function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  const field = String(first?.instancePath || first?.params?.missingProperty || '')
    .replace(/^\//, '')
    .replace(/\//g, '.');
  return field ? `请求参数不正确：${field}` : '请求参数不正确';
}

/**
 * Bounds how far the heap grows between full collections (see `heapGrowthPercent`): the
 * engine reads the factor each time it sets the next collection's limit.
 */
function boundHeapGrowth(percent: number): void {
  // V8 flags act on the whole process, not on one app; zero or less leaves the engine's default.
  if (percent > 0) v8.setFlagsFromString(`--heap-growing-percent=${percent}`);
}

export async function buildApp({
  config,
  db,
  logStream,
}: {
  config: Config;
  db: DB;
  /** Where log lines go; standard output (asynchronously) unless given. */
  logStream?: { write(line: string): void };
}): Promise<FastifyInstance> {
  boundHeapGrowth(config.heapGrowthPercent);
  // With `coerceTypes: 'array'`, a lone value sent where the schema wants an array becomes a
  // one-element array. Undeclared properties are not stripped, and validation stops at the first
  // error, the one `validationMessage` reports.
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: [
        'req.headers.token',
        'req.headers["admin-token"]',
        'req.headers.authorization',
        'req.headers.cookie',
      ],
      ...(config.logLevel === 'silent' ? {} : { stream: logStream ?? logDestination() }),
    },
    // One line per request that tells something, instead of two for every request (http/request-log).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    ajv: {
      customOptions: { coerceTypes: 'array', removeAdditional: false, useDefaults: true, allErrors: false },
    },
    trustProxy: config.trustProxy,
  });
  app.decorate('db', db);
  app.decorate('config', config);
  requestLog(app);

  // Expected failures answer HTTP 200 with the outcome in `code`, so clients must read the body.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send({ code: 500, msg: err.message });
    if (err instanceof LoginRequired) return reply.status(200).send({ code: 401, msg: err.message });
    // Must precede the general 400 check below: Fastify's validation errors also carry status 400
    // and an `FST_` code, and would lose the field name there.
    if (err.validation) return reply.status(200).send({ code: 500, msg: validationMessage(err) });
    // Two limits meet here: `uploadLimit` for a multipart file and the 1 MiB `bodyLimit` for other
    // bodies.
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(200).send({ code: 500, msg: '文件过大，请选择小一些的图片' });
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.status(200).send({ code: 500, msg: '请求格式不正确' });
    }
    if (err.statusCode === 400 && err.code?.startsWith('FST_')) {
      return reply.status(200).send({ code: 500, msg: '请求格式不正确' });
    }
    // Only unforeseen errors get this far; the details go to the log and the client sees a generic
    // text.
    req.log.error({ err }, 'request failed');
    return reply.status(500).send({ code: 500, msg: '服务器繁忙，请稍后再试' });
  });
  app.setNotFoundHandler((req, reply) => reply.status(404).send({ code: 404, msg: '接口不存在' }));

  registerSecurityHeaders(app);
  refuseNulText(app);
  await registerCompression(app);
  await app.register(multipart, { limits: { fileSize: config.uploadLimit, files: 1, fields: 10 } });

  // Checked once at startup, so a build added later is served only after a restart.
  // `decorateReply: false` keeps this registration from adding `sendFile` to replies, which would
  // clash with the phone app's registration below.
  if (fs.existsSync(path.join(config.adminDir, 'index.html'))) {
    // The operator console: its own build under /admin/, apart from the phone app's files.
    await app.register(fastifyStatic, {
      root: config.adminDir,
      prefix: '/admin/',
      decorateReply: false,
      wildcard: true,
      // Files under an `assets` folder may be cached for 31536000 seconds (365 days); others, such
      // as `index.html`, are revalidated on each use.
      setHeaders(reply, file) {
        reply.header(
          'cache-control',
          file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    // The static prefix ends in a slash, so the bare `/admin` needs its own route.
    app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
  }
  // The wildcard at `/` does not hide the module routes added later: Fastify's router prefers a
  // more specific path whatever the registration order.
  if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz copies of its text files; they go to browsers that accept them.
      preCompressed: true,
      setHeaders(reply, file) {
        // Hashed build assets never change; the page itself must always be fresh.
        reply.header(
          'cache-control',
          file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  // Awaited one by one to keep name order; a module that throws makes `buildApp` reject.
  for (const register of await loadModules()) await register(app);
  return app;
}
