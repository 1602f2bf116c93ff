import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The Content-Security-Policy of every answer. The built app loads its scripts, styles and
 * fonts from this origin; Vant sets inline styles; pictures may come from this origin, from
 * data: and blob: addresses (pictures picked before upload) and from https addresses a seller
 * or the operator entered; the web-view screen frames https pages and the sandbox overlays are
 * pages of this origin. No other site may frame the app.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  frameSrc: ["'self'", 'https:'],
  frameAncestors: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  // Served over plain HTTP in the demo: upgrading its own addresses to https would break it.
  upgradeInsecureRequests: null,
};

/** One year, as browsers' preload lists expect. */
const HSTS = 'max-age=31536000; includeSubDomains';

/** Helmet's options for this service: the headers it sets are worked out once, at start. */
const HELMET_OPTIONS = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  frameguard: { action: 'sameorigin' },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // The phone app (another origin) shows this service's pictures.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // WeChat and the payment mini-program hand over between windows.
  crossOriginOpenerPolicy: false,
  strictTransportSecurity: false,
} as const;

/**
 * The headers Helmet sets with these options, as name and value. None of them depends on the
 * request (no directive is a function, no nonce), so they are the same for every answer; asking
 * Helmet once keeps its rules for how each header is written.
 */
export function securityHeaders(): Array<[string, string]> {
  const out = new Map<string, string>();
  const res = {
    setHeader(name: string, value: string) {
      out.set(name.toLowerCase(), String(value));
    },
    removeHeader(name: string) {
      out.delete(name.toLowerCase());
    },
  };
  helmet(HELMET_OPTIONS)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return [...out];
}

/**
 * Security headers on every answer (the app page, the API, the pictures, errors): the CSP
 * above, X-Frame-Options SAMEORIGIN, X-Content-Type-Options nosniff, a Referrer-Policy, and
 * Strict-Transport-Security when the request came over HTTPS (directly or through a trusted
 * proxy), never on plain HTTP where it would mean nothing. They go on the raw answer as the
 * request arrives, so whatever answers it later (an operation, the file server, an error
 * reply) sends them.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders();
  app.addHook('onRequest', (req, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of headers) raw.setHeader(name, value);
    if (req.protocol === 'https') raw.setHeader('strict-transport-security', HSTS);
    done();
  });
}
