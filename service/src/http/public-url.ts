import type { FastifyRequest } from 'fastify';

/**
 * The address a stored picture is loaded from. Stored values are names under `/uploads/`
 * (or already absolute addresses, which pass unchanged).
 */
export function pictureUrl(req: FastifyRequest, stored: string): string {
  if (!stored) return '';
  if (/^(https?:|data:)/.test(stored)) return stored;
  const origin = `${req.protocol}://${req.host}`;
  return `${origin}/uploads/${stored.replace(/^\/?(uploads\/)?/, '')}`;
}

/**
 * The stored name of a picture address this service handed out from its upload (the inverse of
 * `pictureUrl`), or null when the address is not one of ours. '' stays ''.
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
