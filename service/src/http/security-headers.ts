import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

/**
 * Security headers on every answer (the app page, the API, the pictures, errors): the CSP
 * above, X-Frame-Options SAMEORIGIN, X-Content-Type-Options nosniff, a Referrer-Policy, and
 * Strict-Transport-Security when the request came over HTTPS (directly or through a trusted
 * proxy), never on plain HTTP where it would mean nothing.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The phone app (another origin) shows this service's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // WeChat and the payment mini-program hand over between windows.
    crossOriginOpenerPolicy: false,
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (req, reply) => {
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });
}
