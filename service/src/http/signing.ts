import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';

const generated = new Map<string, string>();

/**
 * The server secret: KESTRANE_SECRET, or else one generated once and kept in the data
 * directory (file `secret`, readable by the service's user only), so that signed addresses
 * survive a restart.
 */
export function serverSecret(config: Pick<Config, 'secret' | 'dataDir'>): string {
  if (config.secret) return config.secret;
  const known = generated.get(config.dataDir);
  if (known) return known;
  const file = path.join(config.dataDir, 'secret');
  let secret = '';
  try {
    secret = fs.readFileSync(file, 'utf8').trim();
  } catch {
    // none yet
  }
  if (!secret) {
    fs.mkdirSync(config.dataDir, { recursive: true });
    const fresh = crypto.randomBytes(32).toString('hex');
    try {
      fs.writeFileSync(file, fresh, { mode: 0o600, flag: 'wx' });
      secret = fresh;
    } catch {
      // Another process wrote it first.
      secret = fs.readFileSync(file, 'utf8').trim();
    }
  }
  generated.set(config.dataDir, secret);
  return secret;
}

/** How long a private picture's signed address stays good. */
export const PRIVATE_LINK_SECONDS = 60 * 60;

function signature(secret: string, name: string, expires: number): string {
  return crypto.createHmac('sha256', secret).update(`picture:${name}:${expires}`).digest('base64url');
}

/** The query that lets a private picture be served until `expires` (epoch seconds). */
export function signedQuery(
  config: Pick<Config, 'secret' | 'dataDir'>,
  name: string,
  now = Date.now(),
): string {
  const expires = Math.floor(now / 1000) + PRIVATE_LINK_SECONDS;
  return `e=${expires}&s=${signature(serverSecret(config), name, expires)}`;
}

/** Whether the address's expiry and signature were made here for this name and still hold. */
export function validSignature(
  config: Pick<Config, 'secret' | 'dataDir'>,
  name: string,
  expires: unknown,
  sig: unknown,
  now = Date.now(),
): 'ok' | 'expired' | 'bad' {
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires)) return 'bad';
  const want = Buffer.from(signature(serverSecret(config), name, Number(expires)));
  const got = Buffer.from(sig);
  if (want.length !== got.length || !crypto.timingSafeEqual(want, got)) return 'bad';
  return Number(expires) * 1000 < now ? 'expired' : 'ok';
}
