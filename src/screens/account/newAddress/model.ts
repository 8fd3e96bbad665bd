import type { ScreenContext } from '@/app/context';
import { ADDRESS_LIMIT, loadAddresses } from '@/features/addresses/addressBook';
import { createAddressForm } from '@/features/addresses/addressForm';
import { toastThenBack } from '@/app/toastThenBack';
import { ignoreShown } from '@/model/failure';

/** The new-address screen. */
export function createModel(ctx: ScreenContext) {
  const form = createAddressForm(ctx);
  let saving = false;

  return {
    state: form.state,
    form,

    /** "保存": check the form, the cap of 30 addresses, then add the address and go back. */
    async save() {
      if (saving || !form.validate()) return;
      saving = true;
      try {
        const rows = await loadAddresses(ctx);
        if (rows.length >= ADDRESS_LIMIT) {
          ctx.ui.toast(`收货地址不能超过${ADDRESS_LIMIT}条`, { duration: 2000 });
          saving = false;
          return;
        }
        await ctx.api.resend('newShippingAddress', { user_id: Number(ctx.store.text('userid')), ...form.fields() });
      } catch (e) {
        // the form keeps its content; the server client has reported the failure
        saving = false;
        ignoreShown(e);
        return;
      }
      form.reset();
      toastThenBack(ctx, '保存成功', 1000, { duration: 1000 });
    },
  };
}
