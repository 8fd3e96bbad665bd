import type { Ref } from 'vue';
import { showConfirmDialog, showToast } from 'vant';
import type { OpsOrder } from '@contract/ops';
import { opsCall } from './api';
import type { Decision } from './decisions';
import { showFailure } from './lists';

/**
 * A refund or after-sales decision on an order: asked first, then taken; `busy` holds the order's
 * id meanwhile and `after` (reading the lists again) runs once it is taken.
 */
export async function decideOrder(o: OpsOrder, d: Decision, busy: Ref<number | null>, after: () => Promise<unknown>): Promise<void> {
  const confirmed = await showConfirmDialog({ title: d.text, message: `订单号：${o.order_number}\n${d.confirm}` }).then(() => true, (_cancelled: unknown) => false);
  if (!confirmed) return;
  busy.value = o.id;
  try {
    await opsCall(d.call, { order_id: o.id, approve: d.approve === true });
    showToast(`已${d.text}`);
    await after();
  } catch (e) {
    showFailure(e);
  } finally {
    busy.value = null;
  }
}
