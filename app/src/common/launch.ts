/**
 * What runs once when the app starts: the launch query is kept under `optionkey`, the remote
 * switches are read from the service's dictionary, then every registered launch step runs.
 */
import { api } from './api';
import { hasBoundShopRecord, setStore, store, type StoreState } from './store';
import { setStorage } from '@/platform/storage';

export type LaunchQuery = Record<string, string>;
export type LaunchStep = (query: LaunchQuery) => void;

/** Further launch steps (the update check adds one); they run in order after the built-in steps. */
export const launchSteps: LaunchStep[] = [];

export function addLaunchStep(step: LaunchStep): void {
  if (!launchSteps.includes(step)) launchSteps.push(step);
}

type SwitchKey = 'vuex_config' | 'vuex_bind';

/** Dictionary id → the store key and the one field its reply sets, in the order they are asked. */
export const REMOTE_SWITCHES: ReadonlyArray<readonly [id: number, key: SwitchKey, field: string]> = [
  [45, 'vuex_config', 'payment'],
  [18, 'vuex_config', 'is_wx_login'],
  [46, 'vuex_config', 'is_bind'],
  [47, 'vuex_bind', 'kfType'],
  [48, 'vuex_bind', 'kfId'],
  [49, 'vuex_bind', 'wxKf'],
];

/**
 * Asks for every switch in one call. Each value merges only its own field into the record as it
 * stands when the reply arrives, so nothing set meanwhile is lost, except that a bound shop's
 * record written in this run keeps its contact; a failed call leaves every field as it was.
 */
export async function readRemoteSwitches(): Promise<void> {
  const reply = await api.get.getDictValues({ ids: REMOTE_SWITCHES.map(([id]) => id).join(',') });
  const values = reply?.data;
  if (!values) return;
  // The contact in the switches is the platform's: a bound shop's record written in this run keeps
  // the shop's own contact (a partner's record keeps the platform's, so takes these).
  const shopContact = hasBoundShopRecord() && Number(store.vuex_user?.userType) !== 1;
  for (const [id, key, field] of REMOTE_SWITCHES) {
    if (!(String(id) in values)) continue;
    if (key === 'vuex_bind' && shopContact) continue;
    setStore(key, { ...store[key], [field]: values[String(id)] } as StoreState[SwitchKey]);
  }
}

export function launch(query: LaunchQuery = {}): void {
  setStorage('optionkey', query);
  void readRemoteSwitches();
  for (const step of launchSteps) step(query);
}
