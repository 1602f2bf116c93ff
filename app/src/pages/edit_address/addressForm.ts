/** The address editor's form: its checks in order, the region pick and what a save sends. */
import { isMainlandMobile, type Address, type DataOf } from '@kestrane/contract';

export interface AddressFormState {
  addressId: number | '';
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  address: string;
  isDefault: boolean;
  districtCode: string;
  postInfo: string;
}

export function emptyAddressForm(): AddressFormState {
  return {
    addressId: '',
    name: '',
    phone: '',
    province: '',
    city: '',
    district: '',
    address: '',
    isDefault: false,
    districtCode: '',
    postInfo: '',
  };
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The form of a stored record being edited. */
export function formOfRecord(r: Partial<Address>): AddressFormState {
  return {
    addressId: r.addressId ?? '',
    name: str(r.name),
    phone: str(r.phone),
    province: str(r.province),
    city: str(r.city),
    district: str(r.district),
    address: str(r.address),
    isDefault: Number(r.isDefault) === 1,
    districtCode: str(r.districtCode),
    postInfo: str(r.postInfo),
  };
}

/** The first failing check's message, in the editor's order; null when the form may be saved. */
export function firstProblem(f: AddressFormState): string | null {
  if (!f.name.trim()) return '请输入收货人姓名！';
  if (!f.phone.trim()) return '请输入收货人手机号！';
  if (!isMainlandMobile(f.phone.trim())) return '手机号格式有误！';
  if (!f.district) return '请选择所在地区！';
  if (!f.address.trim()) return '请输入详细地址！';
  return null;
}

/** A picked district's code: its value in decimal digits followed by "000000". */
export const districtCodeOf = (value: number | string): string => `${String(value)}000000`;

/** Province, city and district from the picker's three nodes. */
export function regionOfPick(nodes: ReadonlyArray<{ text: string; value: number | string }>) {
  const [p, c, d] = nodes;
  return {
    province: p?.text ?? '',
    city: c?.text ?? '',
    district: d?.text ?? '',
    districtCode: d ? districtCodeOf(d.value) : '',
  };
}

/** The smart paste's parts replace the form's; a part the reply lacks empties its field. */
export function withPostInfo(
  f: AddressFormState,
  info: Partial<DataOf<'extractPostInfo'>> | null | undefined,
) {
  const i = info ?? {};
  return {
    ...f,
    name: str(i.name),
    phone: str(i.phone),
    address: str(i.address),
    province: str(i.province),
    city: str(i.city),
    district: str(i.district),
  };
}

/** What a save sends: the stored record's other fields as they came, then the form. */
export function saveRequest(f: AddressFormState, stored: Partial<Address> | null) {
  return { ...(stored ?? {}), ...f, isDefault: f.isDefault ? 1 : 0 };
}
