// The refund and cancel rule of appointments, one text of the system settings the console edits;
// the bookings, the payment centre and the appointment order detail show it alike.
import type { ScreenContext } from '@/app/context';
import { ignoreShown } from '@/model/failure';

/** The rule's title on every screen that shows it. */
export const REFUND_RULE_TITLE = '退改规则';

/** The rule as the server holds it; '' when the call fails (the screen then shows no rule). */
export async function loadRefundRule(ctx: Pick<ScreenContext, 'api'>): Promise<string> {
  try {
    const res = await ctx.api.call('system', {});
    return (res.System?.refund_rule_text ?? '').trim();
  } catch (e) {
    ignoreShown(e);
    return '';
  }
}
