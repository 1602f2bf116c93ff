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
