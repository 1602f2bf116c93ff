/**
 * The state store: the few values every screen reads, persisted whole under the device key
 * `lifeData`. Screens read `store` reactively and change it only through `setStore`, which
 * writes through to device storage before it returns — the client reads the token from
 * `lifeData` on every request, so it must see each value at once.
 */
import { reactive, toRaw } from 'vue';
import type { BoundShop, User } from '@kestrane/contract';
import { getStorage, setStorage } from '@/platform/storage';

/** A dictionary value as the service sent it (the readers compare it themselves). */
export type DictValue = string | number | null;

/** The remote switches read at launch. */
export interface RemoteSwitches {
  payment?: DictValue;
  is_wx_login?: DictValue;
  is_bind?: DictValue;
}

/** The customer-service contact set at launch, or a bound user's whole shop record. */
export type BindRecord = Partial<Omit<BoundShop, 'kfType' | 'kfId' | 'wxKf'>> & {
  kfType?: BoundShop['kfType'] | DictValue;
  kfId?: DictValue;
  wxKf?: DictValue;
};

/** The parameters the app was entered with through a shared link; `code` is the share code. */
export type ShareRecord = { code?: string } & Record<string, string | undefined>;

export interface StoreState {
  vuex_token: string;
  /** The empty record until the user record has been loaded. */
  vuex_user: Partial<User>;
  vuex_enddate: string;
  vuex_config: RemoteSwitches;
  vuex_bind: BindRecord;
  vuex_share: ShareRecord;
}

export type StoreKey = keyof StoreState;

const LIFE_DATA = 'lifeData';

function initialState(): StoreState {
  return { vuex_token: '', vuex_user: {}, vuex_enddate: '', vuex_config: {}, vuex_bind: {}, vuex_share: {} };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Keys holding text must hold text and keys holding records must hold a record; anything else is dropped. */
const KIND: Record<StoreKey, 'text' | 'record'> = {
  vuex_token: 'text',
  vuex_user: 'record',
  vuex_enddate: 'text',
  vuex_config: 'record',
  vuex_bind: 'record',
  vuex_share: 'record',
};

/**
 * The persisted record as it is in device storage now, with every key present. A missing,
 * unreadable or mistyped value reads as the key's initial value.
 */
export function readLifeData(): StoreState {
  const saved = getStorage<unknown>(LIFE_DATA);
  const state = initialState();
  if (!isRecord(saved)) return state;
  for (const key of Object.keys(KIND) as StoreKey[]) {
    const value = saved[key];
    const fits = KIND[key] === 'text' ? typeof value === 'string' : isRecord(value);
    if (fits) (state as unknown as Record<StoreKey, unknown>)[key] = value;
  }
  return state;
}

const state = reactive<StoreState>(readLifeData());

/** Every key by name; read-only here, change values with `setStore`. */
export const store: Readonly<StoreState> = state;

/** Fills the store from `lifeData` again, as a fresh start does. */
export function restoreStore(): void {
  Object.assign(state, readLifeData());
  boundShopWritten = false;
}

/** Replaces one key's value and writes the whole store to `lifeData` before returning. */
export function setStore<K extends StoreKey>(key: K, value: StoreState[K]): void {
  state[key] = value as (typeof state)[K];
  setStorage(LIFE_DATA, toRaw(state));
}

/** A bound shop's record has been written since the store was read from the device. */
let boundShopWritten = false;

/** Writes the bound shop's record as its page made it from `getBindUser`. */
export function setBoundShop(record: BindRecord): void {
  boundShopWritten = true;
  setStore('vuex_bind', record);
}

/** Whether `vuex_bind` holds a bound shop's record written in this run (not only the platform's switches). */
export function hasBoundShopRecord(): boolean {
  return boundShopWritten;
}

/** Ends the login: the token and the user record go, the membership date and the switches stay. */
export function clearLogin(): void {
  setStore('vuex_token', '');
  setStore('vuex_user', {});
}
