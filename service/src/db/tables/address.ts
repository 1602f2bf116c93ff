import type { Generated } from 'kysely';

/** A delivery address of a user. */
export interface AddressTable {
  id: Generated<number>;
  userId: number;
  /** The receiver. */
  name: string;
  /** The receiver's mainland mobile number, 11 digits. */
  phone: string;
  province: string;
  city: string;
  district: string;
  /** Street, building and door number. */
  address: string;
  /** The picked district's division code followed by "000000"; '' when never picked. */
  districtCode: Generated<string>;
  /** The text last pasted into the smart paste box when the address was saved. */
  postInfo: Generated<string>;
  /** 1 for the user's one default address. */
  isDefault: Generated<number>;
  createTime: string;
  updateTime: string;
}

/** The real-name identity of a person goods are ordered for ("用药人"). */
export interface AuthenticationTable {
  id: Generated<number>;
  userId: number;
  /** The legal name on the identity card. */
  name: string;
  /** The 18-character resident identity number (upper-case check character). */
  identityNumber: string;
  phone: string;
  sex: Generated<string>;
  /** The address printed on the card. */
  address: Generated<string>;
  /** 'YYYY-MM-DD'. */
  birthDate: Generated<string>;
  /** Stored picture names (or absolute addresses) of the card's two sides. */
  identityCardFront: string;
  identityCardVerso: string;
  /** 1 for the user's one default identity. */
  isDefault: Generated<number>;
  createTime: string;
  updateTime: string;
}

declare module '../schema' {
  interface Database {
    address: AddressTable;
    authentication: AuthenticationTable;
  }
}
