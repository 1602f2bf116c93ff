import type { Address, Authentication, Id } from '../records';

/** A saved address as the service sends it: always with its id. */
export type SavedAddress = Address & { addressId: Id };
/** A saved identity as the service sends it: always with its id. */
export type SavedAuthentication = Authentication & { authenticationId: Id };

/** What the smart paste splits a pasted text into; a part not found is "". */
export interface PostInfo {
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  address: string;
}

/** The fields an address is saved with (`addAddress`, `updateAddress`). */
export type AddressForm = Omit<Address, 'addressId' | 'isDefault'> & {
  addressId?: Id | '';
  isDefault: number | string;
};

/** The fields an identity is saved with (`addAuthentication`, `updateAuthentication`). */
export type AuthenticationForm = Omit<Authentication, 'authenticationId' | 'isDefault'> & {
  authenticationId?: Id | '';
  isDefault: number | string;
};

declare module '../operations' {
  interface Operations {
    getAddress: { req: Record<string, never>; data: SavedAddress[] };
    getDefaultAddress: { req: Record<string, never>; data: SavedAddress | null };
    addAddress: { req: AddressForm; data: SavedAddress };
    updateAddress: { req: AddressForm; data: SavedAddress };
    deleteAddress: { req: { addressId: Id | string }; data: null };
    extractPostInfo: { req: { text: string }; data: PostInfo };
    getAuthentication: { req: Record<string, never>; data: SavedAuthentication[] };
    getDefaultAuthentication: { req: Record<string, never>; data: SavedAuthentication | null };
    addAuthentication: { req: AuthenticationForm; data: SavedAuthentication };
    updateAuthentication: { req: AuthenticationForm; data: SavedAuthentication };
    deleteAuthentication: { req: { authenticationId: Id | string }; data: null };
    /** `side` 'back' reads the emblem side (authority, valid dates); the front otherwise. */
    parseAuthentication: {
      req: { path: string; side?: 'front' | 'back' };
      data: Pick<Authentication, 'name' | 'identityNumber' | 'address' | 'sex' | 'birthDate'> &
        Partial<CardBackReading>;
    };
  }
}

/** What the back of an identity card says: its issuing authority and valid dates ('YYYY-MM-DD'; `validTo` may be '长期'). */
export interface CardBackReading {
  authority: string;
  validFrom: string;
  validTo: string;
}

/**
 * The ranges of the first three digits of mainland mobile numbers issued to subscribers
 * (142, 143, 154, 179 and 194 are not).
 */
const ISSUED_PREFIXES: ReadonlyArray<readonly [number, number]> = [
  [130, 139],
  [140, 141],
  [144, 149],
  [150, 153],
  [155, 159],
  [162, 162],
  [165, 167],
  [170, 178],
  [180, 189],
  [190, 193],
  [195, 199],
];

/** Exactly eleven digits with an issued mobile prefix. */
export function isMainlandMobile(phone: string): boolean {
  if (!/^\d{11}$/.test(phone)) return false;
  const prefix = Number(phone.slice(0, 3));
  return ISSUED_PREFIXES.some(([from, to]) => prefix >= from && prefix <= to);
}
