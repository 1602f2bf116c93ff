/*
 * Command-line access to the checkout's shipping and tax rules. Each command name maps to a
 * handler that works on the service's database and prints the resulting rules as JSON. The setters
 * turn their flags from yuan and percent into fen and basis points, then hand only the given parts
 * to `setCheckoutRules`, which checks and stores them.
 */
import type { Command } from '../../main';
import { checkoutRules, setCheckoutRules } from './checkout-settings';

/** `--name value` pairs of a command line. */
function options(args: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    if (args[i].startsWith('--')) out[args[i].slice(2)] = args[i + 1] ?? '';
  }
  return out;
}

/**
 * Rounding absorbs floating-point error: 19.99 * 100 is slightly below 1999 and still gives 1999.
 * Text that is no number becomes NaN, which `setCheckoutRules` refuses.
 */
const fenOf = (yuanText: string) => Math.round(Number(yuanText) * 100);

export const help: Record<string, string> = {
  'checkout-rules': 'checkout-rules  显示运费与税费规则',
  'set-shipping':
    'set-shipping [--base 元] [--free-over 元] [--remote 元] [--remote-provinces 省,省]  设置运费规则',
  'set-tax': 'set-tax [--rate 百分比] [--platform-mode 0|1]  设置跨境税',
};

export const commands: Record<string, Command> = {
  /** Prints the shipping and tax rules in force. */
  async 'checkout-rules'(_args, { db }) {
    console.log(JSON.stringify(await checkoutRules(db), null, 2));
  },
  /**
   * Sets the shipping rule, amounts in yuan:
   * `set-shipping --base 10 --free-over 199 --remote 20 --remote-provinces 新疆维吾尔自治区,西藏自治区`
   */
  async 'set-shipping'(args, { db }) {
    const o = options(args);
    // Spreading `undefined &&` adds no key, so an omitted flag keeps its stored value.
    const rules = await setCheckoutRules(db, {
      shipping: {
        ...(o.base !== undefined && { baseFee: fenOf(o.base) }),
        ...(o['free-over'] !== undefined && { freeOver: fenOf(o['free-over']) }),
        ...(o.remote !== undefined && { remoteSurcharge: fenOf(o.remote) }),
        ...(o['remote-provinces'] !== undefined && {
          remoteProvinces: o['remote-provinces'].split(',').filter(Boolean),
        }),
      },
    });
    console.log(JSON.stringify(rules.shipping, null, 2));
  },
  /** Sets the cross-border tax: `set-tax --rate 9.1 --platform-mode 0` (rate in percent). */
  async 'set-tax'(args, { db }) {
    const o = options(args);
    // 9.1 percent becomes 910 basis points.
    const rules = await setCheckoutRules(db, {
      tax: {
        ...(o.rate !== undefined && { rateBp: Math.round(Number(o.rate) * 100) }),
        ...(o['platform-mode'] !== undefined && { platformTaxPayMode: Number(o['platform-mode']) as 0 | 1 }),
      },
    });
    console.log(JSON.stringify(rules.tax, null, 2));
  },
};
