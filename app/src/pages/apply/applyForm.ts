/** The cooperation application form: its fields and the checks in their order. */
import { APPLICATION_REQUIRED, type CooperationApplication } from '@kestrane/contract';

export function emptyApplication(): CooperationApplication {
  return {
    name: '',
    phone: '',
    email: '',
    address: '',
    identityCardFront: '',
    identityCardVerso: '',
    subBank: '',
    bankCard: '',
    accountName: '',
    remake: '',
  };
}

/** The toast of the first missing field, or null when the form is complete. */
export function firstMissing(form: CooperationApplication): string | null {
  return APPLICATION_REQUIRED.find(([field]) => !form[field])?.[1] ?? null;
}

/** What a recognised card fills in: a non-empty name and address, nothing else. */
export function recognised(data: unknown): Partial<Pick<CooperationApplication, 'name' | 'address'>> {
  const d = (data ?? {}) as { name?: unknown; address?: unknown };
  const out: Partial<Pick<CooperationApplication, 'name' | 'address'>> = {};
  if (typeof d.name === 'string' && d.name) out.name = d.name;
  if (typeof d.address === 'string' && d.address) out.address = d.address;
  return out;
}
