/**
 * The records screens hand each other through device storage: the address and identity
 * picked on the lists for the checkout (`choseAdd`, `choseAuth`) and the record being edited
 * (`changeAdd`, `changeAuth`). The `orderPay` record written before a payment is the payment's
 * own (`writeOrderPay` in common/payment).
 */
import type { Address, Authentication } from '@kestrane/contract';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';

export type HandedAddress = Partial<Address>;
export type HandedAuthentication = Partial<Authentication>;

const record = <T>(key: string): T | null => {
  const v = getStorage<unknown>(key);
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as T) : null;
};

/** The address picked on the list, when it is one (it has an `addressId`). */
export const chosenAddress = (): HandedAddress | null => {
  const a = record<HandedAddress>('choseAdd');
  return a?.addressId ? a : null;
};
export const chosenAuthentication = (): HandedAuthentication | null => {
  const a = record<HandedAuthentication>('choseAuth');
  return a?.authenticationId ? a : null;
};
export const chooseAddress = (a: HandedAddress) => setStorage('choseAdd', a);
export const chooseAuthentication = (a: HandedAuthentication) => setStorage('choseAuth', a);
export function forgetChoices(): void {
  removeStorage('choseAdd');
  removeStorage('choseAuth');
}

export const editedAddress = () => record<HandedAddress>('changeAdd');
export const editedAuthentication = () => record<HandedAuthentication>('changeAuth');
export const editAddress = (a: HandedAddress) => setStorage('changeAdd', a);
export const editAuthentication = (a: HandedAuthentication) => setStorage('changeAuth', a);
