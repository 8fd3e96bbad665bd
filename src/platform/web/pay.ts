import type { Pay, WxPayParams } from '../types';

const FIELDS: readonly (keyof WxPayParams)[] = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'];

/**
 * The payment sheet of the browser build: a browser has no WeChat app, so the page of the
 * stand-in provider's sheet opens over the screen with the seven parameters, and its answer
 * ("确认支付" or "取消支付") comes back as a message from that page.
 */
export function sheetPay(sheetUrl: string): Pay {
  return {
    wxPay(params) {
      return new Promise<void>((resolve, reject) => {
        const url = new URL(sheetUrl, window.location.href);
        for (const k of FIELDS) url.searchParams.set(k, params[k]);
        const frame = document.createElement('iframe');
        frame.src = url.href;
        frame.title = '微信支付';
        frame.setAttribute('data-wxpay-sheet', '');
        frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:4000;background:transparent';
        const done = (e: MessageEvent) => {
          if (e.source !== frame.contentWindow || e.origin !== url.origin) return;
          const data = e.data as { source?: unknown; result?: unknown } | null;
          if (!data || data.source !== 'wxpay-standin') return;
          window.removeEventListener('message', done);
          frame.remove();
          if (data.result === 'success') resolve();
          else reject(new Error(String(data.result)));
        };
        window.addEventListener('message', done);
        document.body.appendChild(frame);
      });
    },
  };
}
