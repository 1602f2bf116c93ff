/**
 * Replies over a kilobyte go compressed to browsers that accept it. @fastify/compress compresses
 * each such reply through a stream as it is sent. The replies the service keeps as bytes and
 * sends many times over (the cached catalogue, cart and order replies) are compressed once per
 * encoding instead, then sent compressed as they are: from the second time the same bytes go
 * out, their compressed copy is made (on libuv's threads, shared by the requests that wait for
 * it) and kept as long as the bytes themselves.
 */
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Replies smaller than this go as they are. */
export const COMPRESS_THRESHOLD = 1024;
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];
/** Brotli at a quality cheap enough to run on every reply. */
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

/** The encodings chosen for the `accept-encoding` headers seen (browsers send a few alone). */
const chosenFor = new Map<string, Encoding | null>();
const CHOSEN_KEPT = 100;

/** The encoding @fastify/compress would choose for the request, if any. */
function encodingOf(req: FastifyRequest): Encoding | null {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return null;
  let chosen = chosenFor.get(header);
  if (chosen === undefined) {
    // As @fastify/compress reads it: "*" and "x-gzip" stand for gzip.
    const c = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...ENCODINGS]);
    chosen = c === 'br' || c === 'gzip' ? c : null;
    if (chosenFor.size >= CHOSEN_KEPT) chosenFor.clear();
    chosenFor.set(header, chosen);
  }
  return chosen;
}

function encoded(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out));
    if (encoding === 'br') zlib.brotliCompress(bytes, BROTLI_OPTIONS, done);
    else zlib.gzip(bytes, done);
  });
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) void reply.header('vary', 'accept-encoding');
  else if (!String(vary).includes('accept-encoding')) void reply.header('vary', `${vary}, accept-encoding`);
}

/** The compressed copies of reply bytes sent before, by encoding: made, or being made. */
const copies = new WeakMap<Buffer, Partial<Record<Encoding, Buffer | Promise<Buffer>>>>();

function sendsAgain(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Buffer | Promise<Buffer> | null {
  if (!Buffer.isBuffer(payload) || payload.length < COMPRESS_THRESHOLD) return null;
  if (reply.hasHeader('content-encoding') || req.headers['x-no-compression'] !== undefined) return null;
  if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return null;
  const encoding = encodingOf(req);
  if (!encoding) return null;
  const kept = copies.get(payload);
  // The first time: compressed on the way out, as any reply.
  if (!kept) {
    copies.set(payload, {});
    return null;
  }
  const copy = kept[encoding];
  if (Buffer.isBuffer(copy)) {
    markEncoded(reply, encoding);
    return copy;
  }
  // Being made: requests that come meanwhile wait for the same copy.
  const making = copy ?? (kept[encoding] = made(kept, encoding, encoded(payload, encoding)));
  return making.then((bytes) => {
    markEncoded(reply, encoding);
    return bytes;
  });
}

function markEncoded(reply: FastifyReply, encoding: Encoding): void {
  addVary(reply);
  void reply.header('content-encoding', encoding);
}

/** Keeps the copy itself once made, so that later replies send it without waiting on a promise. */
function made(
  kept: Partial<Record<Encoding, Buffer | Promise<Buffer>>>,
  encoding: Encoding,
  making: Promise<Buffer>,
): Promise<Buffer> {
  making.then(
    (bytes) => {
      kept[encoding] = bytes;
    },
    () => {
      delete kept[encoding];
    },
  );
  return making;
}

export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Runs before @fastify/compress's own hook (an instance's hooks come before its routes'),
  // which leaves a reply that already has its encoding alone.
  app.addHook('onSend', (req, reply, payload, done) => {
    const again = sendsAgain(req, reply, payload);
    if (!again) return done(null, payload);
    if (Buffer.isBuffer(again)) return done(null, again);
    // A copy that could not be made: this reply goes compressed on the way out instead.
    again.then(
      (bytes) => done(null, bytes),
      () => done(null, payload),
    );
  });
  // Registered before the file servers, whose own compressed copies it leaves alone.
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: [...ENCODINGS],
    brotliOptions: BROTLI_OPTIONS,
    globalDecompression: false,
  });
}
