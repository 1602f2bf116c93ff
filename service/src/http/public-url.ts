import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { signedQuery } from './signing';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1']);

/** The host names a request may name for the links the service writes, without a public address. */
function trustedHostNames(config: Pick<Config, 'host'>): Set<string> {
  const names = new Set(LOOPBACK);
  if (config.host && config.host !== '0.0.0.0' && config.host !== '::') names.add(config.host);
  else {
    // Listening on every address: each address of this machine is one it listens on.
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) names.add(a.address);
    }
  }
  return names;
}

let trusted: { host: string; names: Set<string> } | undefined;

/** The name part of a Host header value ("[::1]:8080" → "::1", "shop.example:443" → "shop.example"). */
function hostName(host: string): string {
  const m = /^\[([^\]]+)\](?::\d+)?$/.exec(host) ?? /^([^:]+)(?::\d+)?$/.exec(host);
  return (m?.[1] ?? '').toLowerCase();
}

/**
 * The origin every link the service writes starts with: the public address when set;
 * otherwise the request's own host only when it is a loopback name or an address the service
 * listens on, so a forged Host header cannot make the service hand out links to elsewhere.
 */
export function publicOrigin(req: FastifyRequest): string {
  const config = req.server.config;
  if (config.publicUrl) return config.publicUrl;
  if (trusted?.host !== config.host) trusted = { host: config.host, names: trustedHostNames(config) };
  const name = hostName(req.host);
  if (trusted.names.has(name) || name.endsWith('.localhost')) return `${req.protocol}://${req.host}`;
  return fallbackOrigin(config);
}

/** The listening address as a link origin, for links written without a trusted request. */
export function fallbackOrigin(config: Pick<Config, 'host' | 'port' | 'publicUrl'>): string {
  if (config.publicUrl) return config.publicUrl;
  const wildcard = !config.host || config.host === '0.0.0.0' || config.host === '::';
  const name = wildcard ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${name}:${config.port}`;
}

const bare = (stored: string) => stored.replace(/^\/?(uploads\/)?/, '');

/**
 * The address a stored picture is loaded from. Stored values are names under `/uploads/`
 * (or already absolute addresses, which pass unchanged).
 */
export function pictureUrl(req: FastifyRequest, stored: string): string {
  if (!stored) return '';
  if (/^(https?:|data:)/.test(stored)) return stored;
  return `${publicOrigin(req)}/uploads/${bare(stored)}`;
}

/**
 * The short-lived signed address of a private picture (an identity card, a prescription):
 * handed only to those allowed to see it, served only while its signature holds.
 */
export function privatePictureUrl(req: FastifyRequest, stored: string): string {
  if (!stored) return '';
  if (/^(https?:|data:)/.test(stored)) return stored;
  const name = bare(stored);
  return `${publicOrigin(req)}/uploads/${name}?${signedQuery(req.server.config, name)}`;
}

/**
 * The stored name of a picture address this service handed out from its upload (the inverse of
 * `pictureUrl`, a signature's query ignored), or null when the address is not one of ours. ''
 * stays ''.
 */
export function storedPictureName(address: string): string | null {
  if (address === '') return '';
  let pathname: string;
  try {
    pathname = new URL(address, 'http://local').pathname;
  } catch {
    return null;
  }
  const m = /^\/uploads\/(\d{4}-\d{2}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(pathname);
  return m ? m[1] : null;
}
