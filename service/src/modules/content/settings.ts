/**
 * The launch settings: the dictionary values the app reads at every start (payment channel,
 * WeChat sign-in, shop binding, the platform's customer-service contact). Each is checked
 * against what the app's readers understand, so a value the app would misread is never
 * stored. The console and the `dict:set` command both write through `saveSettings`.
 */
import type { AdminSetting } from '@kestrane/contract';
import { wechatSignInAvailable } from '../../adapters/wechat/index';
import type { Config } from '../../config';
import type { Conn, DB } from '../../db/index';
import { forUpdate } from '../../db/portable';
import { Refusal } from '../../http/errors';
import { audit, type Actor } from '../admin/audit';

type Value = number | string;

interface SettingSpec {
  id: number;
  /** The state-store field the app keeps it in. */
  key: string;
  label: string;
  /** What the app does with it, for the operator. */
  help: string;
  kind: 'choice' | 'switch' | 'text';
  /** The values the app understands (a switch: on first, then off), with what each means. */
  options?: Array<{ value: Value; label: string }>;
  maxLength?: number;
}

export const SETTINGS: readonly SettingSpec[] = [
  {
    id: 45,
    key: 'payment',
    label: '支付渠道',
    kind: 'choice',
    options: [
      { value: 2, label: '微信支付（支付小程序）' },
      { value: 1, label: '渠道 1（未开通）' },
      { value: 3, label: '渠道 3（未开通）' },
    ],
    help: '微信支付：顾客点“立即支付”后跳转店铺的微信支付小程序付款。选择未开通的渠道时，应用提示“暂未开通”，顾客无法付款。',
  },
  {
    id: 18,
    key: 'is_wx_login',
    label: '微信授权登录',
    kind: 'switch',
    options: [
      { value: 1, label: '开启' },
      { value: 0, label: '关闭' },
    ],
    help: '开启后登录页显示“微信授权登录”按钮；关闭后只能用手机号、密码或短信验证码登录。',
  },
  {
    id: 46,
    key: 'is_bind',
    label: '购买前须绑定店铺',
    kind: 'switch',
    options: [
      { value: '0', label: '须绑定' },
      { value: '1', label: '不须绑定' },
    ],
    help: '开启后，未绑定店铺的顾客加入购物车或购买前须先填写店铺码；合伙人、分享官和已绑定的顾客不受影响。',
  },
  {
    id: 47,
    key: 'kfType',
    label: '平台客服方式',
    kind: 'choice',
    options: [
      { value: 1, label: '电话' },
      { value: 2, label: '微信号' },
      { value: 3, label: '企业微信客服链接' },
    ],
    help: '未绑定店铺的用户在“我的”和商品详情点“客服”时：电话则拨打，微信号则复制，企业微信则打开链接。',
  },
  {
    id: 48,
    key: 'kfId',
    label: '企业微信 ID',
    kind: 'text',
    maxLength: 64,
    help: '客服方式为企业微信时平台的企业 ID（corpid），可留空。',
  },
  {
    id: 49,
    key: 'wxKf',
    label: '客服联系方式',
    kind: 'text',
    maxLength: 200,
    help: '与客服方式对应：电话号码、微信号或以 https:// 开头的企业微信客服链接。留空时“我的”页不显示客服入口。',
  },
];

const KF_TYPE = 47;
const KF_VALUE = 49;

const specOf = (id: number) => SETTINGS.find((s) => s.id === id);

const shown = (v: Value) => (typeof v === 'string' ? `"${v}"` : String(v));

/** The value as it may be stored, or a refusal that says what the setting takes. */
function checked(spec: SettingSpec, value: unknown): Value {
  if (spec.kind === 'text') {
    if (typeof value !== 'string') throw new Refusal(`${spec.label}须为文字`);
    const text = value.trim();
    if ([...text].length > (spec.maxLength ?? 200))
      throw new Refusal(`${spec.label}不能超过${spec.maxLength}个字`);
    return text;
  }
  // The app compares some of these as numbers and one as text: the type is part of the value.
  const option = spec.options!.find((o) => o.value === value);
  if (!option) {
    const allowed = spec.options!.map((o) => `${shown(o.value)}（${o.label}）`).join('、');
    throw new Refusal(`${spec.label}只能是 ${allowed}`);
  }
  return option.value;
}

/** The customer-service value must be something the app can reach by the chosen kind. */
function checkContact(kfType: unknown, value: unknown): void {
  const text = String(value ?? '');
  if (!text) return;
  if (kfType === 1 && !/^\+?[\d-]{3,20}$/.test(text))
    throw new Refusal('客服方式为电话时，联系方式须为电话号码（数字，可含 - 或开头的 +）');
  if (kfType === 2 && /\s/.test(text)) throw new Refusal('微信号不能含有空格');
  if (kfType === 3 && !/^https:\/\/[^\s/]+/i.test(text))
    throw new Refusal('客服方式为企业微信时，联系方式须为 https:// 开头的客服链接');
}

async function storedValues(db: Conn, lock: boolean): Promise<Map<number, Value>> {
  const q = db.selectFrom('dict').select(['id', 'value']);
  const rows = await (lock ? forUpdate(db, q) : q).execute();
  return new Map(rows.map((r) => [r.id, JSON.parse(r.value) as Value]));
}

/** The settings with their current values, and a word where the app cannot follow one now. */
export async function settingsView(db: Conn, config: Pick<Config, 'sandbox' | 'providers'>) {
  const values = await storedValues(db, false);
  const list: AdminSetting[] = SETTINGS.map((s) => ({
    id: s.id,
    key: s.key,
    label: s.label,
    help: s.help,
    kind: s.kind,
    options: s.options ?? [],
    value: values.get(s.id) ?? null,
    note: '',
  }));
  const wechat = list.find((s) => s.id === 18)!;
  if (!wechatSignInAvailable(config))
    wechat.note = '本服务未配置微信开放平台（KESTRANE_WECHAT_APP_ID 等），应用中此开关始终为关闭。';
  const pay = list.find((s) => s.id === 45)!;
  if (!config.sandbox && !config.providers.wechatPay)
    pay.note = '本服务未配置微信支付（KESTRANE_WXPAY_*），顾客付款时会被告知支付暂不可用。';
  return list;
}

/**
 * Writes the given settings (by dictionary id) in one go and logs what changed. Every value is
 * checked first; one refusal stores nothing. Answers how many values changed.
 */
export async function saveSettings(db: DB, actor: Actor, values: Record<string, unknown>): Promise<number> {
  const wanted = new Map<number, Value>();
  for (const [key, value] of Object.entries(values)) {
    const spec = /^\d{1,6}$/.test(key) ? specOf(Number(key)) : undefined;
    if (!spec) throw new Refusal(`设置项 ${key} 不存在`);
    wanted.set(spec.id, checked(spec, value));
  }
  if (wanted.size === 0) throw new Refusal('没有要保存的设置');
  return db.transaction().execute(async (trx) => {
    const stored = await storedValues(trx, true);
    const next = new Map([...stored, ...wanted]);
    if (wanted.has(KF_TYPE) || wanted.has(KF_VALUE)) checkContact(next.get(KF_TYPE), next.get(KF_VALUE));
    const changed = [...wanted].filter(([id, v]) => stored.get(id) !== v);
    if (changed.length === 0) return 0;
    for (const [id, value] of changed) {
      const json = JSON.stringify(value);
      await trx
        .insertInto('dict')
        .values({ id, name: specOf(id)!.label, value: json })
        .onConflict((oc) => oc.column('id').doUpdateSet({ value: json }))
        .execute();
    }
    await audit(trx, actor, {
      action: 'setting.update',
      target: `dict:${changed.map(([id]) => id).join(',')}`,
      summary: changed
        .map(([id, v]) => `${specOf(id)!.label}：${shown(stored.get(id) ?? '')} → ${shown(v)}`)
        .join('；'),
      before: Object.fromEntries(changed.map(([id]) => [id, stored.get(id) ?? null])),
      after: Object.fromEntries(changed),
    });
    return changed.length;
  });
}
