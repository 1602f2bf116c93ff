import type { Conn } from '../../db/index';
import { withinLimits, type Limit } from '../../http/limits';

const MINUTES_10 = 10 * 60_000;

/**
 * Request limits of the sign-in and sign-up operations, per client address and per phone,
 * right or wrong: a flood is refused until its window has run out, then served again. They
 * slow clients down and never lock an account (the password lock-out counts failures of a
 * phone, not of an address). Kept in the database (see `withinLimits`).
 */
export const SIGN_IN_LIMITS = {
  phoneLogin: { address: { max: 100, windowMs: MINUTES_10 }, phone: { max: 30, windowMs: MINUTES_10 } },
  smsLogin: { address: { max: 100, windowMs: MINUTES_10 }, phone: { max: 10, windowMs: MINUTES_10 } },
  register: { address: { max: 20, windowMs: MINUTES_10 }, phone: { max: 5, windowMs: MINUTES_10 } },
  resetPassword: { address: { max: 30, windowMs: MINUTES_10 }, phone: { max: 10, windowMs: MINUTES_10 } },
  sendSms: { address: { max: 60, windowMs: MINUTES_10 }, phone: { max: 10, windowMs: MINUTES_10 } },
} satisfies Record<string, { address: Limit; phone: Limit }>;

export type LimitedOperation = keyof typeof SIGN_IN_LIMITS;

/** Counts a sign-in or sign-up request against its limits; refuses it when one is spent. */
export async function signInLimits(db: Conn, op: LimitedOperation, address: string, phone: string) {
  const l = SIGN_IN_LIMITS[op];
  await withinLimits(db, op, [
    ['address', address, l.address],
    ['phone', phone, l.phone],
  ]);
}
