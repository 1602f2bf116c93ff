import type { FastifyInstance } from 'fastify';
import { Refusal } from './errors';

/** Whether any text in the value (nested objects and lists included) holds a NUL character. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 20 || value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v, depth + 1));
}

/**
 * Refuses requests whose fields carry a NUL character. PostgreSQL cannot store it in text
 * (and SQLite cuts text there), so every operation refuses it alike, before it reaches a rule.
 */
export function refuseNulText(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if (holdsNul(req.query) || holdsNul(req.body) || holdsNul(req.params)) {
      throw new Refusal('内容包含无法识别的字符，请修改后重试');
    }
  });
}
