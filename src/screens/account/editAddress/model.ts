import type { ScreenContext } from '@/app/context';
import type { ShippingAddress } from '@/model/records';
import { createAddressForm } from '@/features/addresses/addressForm';
import { toastThenBack } from '@/app/toastThenBack';
import { ignoreShown } from '@/model/failure';

/** The edit-address screen: the record the address list left under `editAddress`. */
export function createModel(ctx: ScreenContext) {
  const form = createAddressForm(ctx);
  let id: number | null = null;
  let busy = false;

  async function send(run: (id: number) => Promise<unknown>, done: string, ms: number) {
    if (busy || id === null) return;
    busy = true;
    try {
      await run(id);
    } catch (e) {
      // the form keeps its content; the server client has reported the failure
      busy = false;
      ignoreShown(e);
      return;
    }
    toastThenBack(ctx, done, ms, { duration: ms });
  }

  return {
    state: form.state,
    form,

    onShow() {
      const record = ctx.store.get('editAddress');
      if (!record || typeof record !== 'object') return;
      const a = record as Partial<ShippingAddress>;
      form.fill(a);
      const n = Number(a.id);
      id = Number.isInteger(n) && n > 0 ? n : null;
    },

    /** "删除本条": at once, without asking. */
    remove() {
      return send((id) => ctx.api.resend('deleteShippingAddress', { id, user_id: Number(ctx.store.text('userid')) }), '删除成功', 500);
    },

    /** "保存": check the form, then rewrite the address. */
    save() {
      if (busy || !form.validate()) return Promise.resolve();
      return send((id) => ctx.api.resend('updateShippingAddress', { id, user_id: Number(ctx.store.text('userid')), ...form.fields() }), '保存成功', 1000);
    },
  };
}
