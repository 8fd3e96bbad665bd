// The stand-in's payment sheet: the page a phone's WeChat would show, with the amount and the two buttons.

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The sheet of a payable trade; its buttons post the result to the page that opened it. */
export function sheetPage(p: { description: string; amountText: string; confirmUrl: string; params: Record<string, string> }): string {
  const data = JSON.stringify(p.params).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信支付</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:rgba(0,0,0,.55);min-height:100vh;display:flex;align-items:flex-end}
.sheet{background:#fff;width:100%;border-radius:14px 14px 0 0;padding:24px 20px calc(20px + env(safe-area-inset-bottom));box-sizing:border-box;text-align:center}
.brand{color:#07c160;font-weight:600;font-size:15px}
.what{color:#666;font-size:14px;margin-top:14px}
.amount{font-size:38px;font-weight:600;margin:10px 0 24px;color:#111}
button{display:block;width:100%;height:46px;border:0;border-radius:8px;font-size:16px;margin-top:10px}
.pay{background:#07c160;color:#fff}.cancel{background:#f2f2f2;color:#333}
.note{color:#e64340;font-size:14px;min-height:20px;margin-top:8px}
</style></head>
<body><div class="sheet" role="dialog" aria-label="微信支付">
<div class="brand">微信支付</div>
<div class="what">${escape(p.description)}</div>
<div class="amount">￥${escape(p.amountText)}</div>
<button class="pay" id="pay" type="button">确认支付</button>
<button class="cancel" id="cancel" type="button">取消支付</button>
<div class="note" id="note" role="status"></div>
</div>
<script>
const params = ${data};
const done = (result) => {
  if (window.parent !== window) window.parent.postMessage({ source: 'wxpay-standin', result }, '*');
  else document.getElementById('note').textContent = result === 'success' ? '支付成功' : '已取消支付';
};
document.getElementById('cancel').onclick = () => done('cancel');
document.getElementById('pay').onclick = async (ev) => {
  ev.target.disabled = true;
  try {
    const r = await fetch(${JSON.stringify(p.confirmUrl)}, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(params) });
    const j = await r.json();
    if (!r.ok) throw new Error(j.message || '支付失败');
    done('success');
  } catch (e) {
    document.getElementById('note').textContent = e.message || '支付失败';
    ev.target.disabled = false;
  }
};
</script></body></html>`;
}

/** A page for a sheet that cannot be paid (unknown, expired, badly signed). */
export function sheetRefusal(message: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>微信支付</title></head>
<body style="font-family:system-ui,sans-serif;padding:24px;text-align:center"><p>${escape(message)}</p>
<button type="button" onclick="window.parent!==window&&window.parent.postMessage({source:'wxpay-standin',result:'fail'},'*')">取消支付</button></body></html>`;
}
