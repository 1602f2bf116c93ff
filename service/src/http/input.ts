import type { FastifyInstance } from 'fastify';
import { Refusal } from './errors';

/** Whether any text in the value (nested objects and lists included) holds a NUL character. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 20 || value === null || typeof value !== 'object') return false;
  for (const k in value) {
    if (!Object.hasOwn(value, k)) continue;
    if (k.includes('\u0000') || holdsNul((value as Record<string, unknown>)[k], depth + 1)) return true;
  }
  return false;
}

/**
 * Refuses requests whose fields carry a NUL character. PostgreSQL cannot store it in text
 * (and SQLite cuts text there), so every operation refuses it alike, before it reaches a rule.
 */
export function refuseNulText(app: FastifyInstance): void {
  app.addHook('preValidation', (req, _reply, done) => {
    if (holdsNul(req.query) || holdsNul(req.body) || holdsNul(req.params)) {
      done(new Refusal('内容包含无法识别的字符，请修改后重试'));
    } else done();
  });
}
