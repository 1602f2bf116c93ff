/**
 * The sandbox's WeChat payment sheet: shows what is to be paid for the prepared payment and
 * lets the tester pay or cancel. Paying has the service's payment sandbox report the payment
 * as WeChat's notification would; the call then succeeds. Cancelling fails the call with
 * WeChat's cancel marker, any other trouble with its failure marker.
 */
import { createApp } from 'vue';
import { getBaseUrl } from '@/common/config';
import type { WechatPayError } from '../types';
import WxpayView from './wxpayView.vue';

export const PAY_CANCELLED: WechatPayError = { err_msg: 'get_brand_wcpay_request:cancel' };
export const PAY_FAILED: WechatPayError = { err_msg: 'get_brand_wcpay_request:fail' };

async function sandbox<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(getBaseUrl() + path, init);
  const body = (await res.json().catch(() => null)) as { code?: unknown; data?: T } | null;
  if (res.status !== 200 || !body || Number(body.code) !== 0) throw PAY_FAILED;
  return body.data as T;
}

function packageOf(orderInfo: unknown): string {
  const pkg = (orderInfo as { package?: unknown } | null)?.package;
  return typeof pkg === 'string' ? pkg : '';
}

export async function payInSandbox(orderInfo: unknown): Promise<void> {
  const pkg = packageOf(orderInfo);
  if (!pkg) throw PAY_FAILED;
  const prepared = await sandbox<{ orderNum: string; payMoney: number }>(
    `/brx/sandbox/pay/prepared?package=${encodeURIComponent(pkg)}`,
  );
  const host = document.createElement('div');
  (document.getElementById('app-frame') ?? document.body).appendChild(host);
  return new Promise<void>((resolve, reject) => {
    const sheet = createApp(WxpayView, {
      ...prepared,
      onPay: () => {
        sandbox('/brx/sandbox/pay/confirm', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ package: pkg }),
        })
          .then(() => resolve(), reject)
          .finally(close);
      },
      onCancel: () => {
        reject(PAY_CANCELLED);
        close();
      },
    });
    function close() {
      sheet.unmount();
      host.remove();
    }
    sheet.mount(host);
  });
}
