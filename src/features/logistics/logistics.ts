// Courier tracking as the screens show it: the company picker, company names and the time line of
// a tracking reply.
import { EXPRESS_COMPANIES, shipmentStateLabel, type Tracking } from '@contract/logistics';
import { timeText } from '@/model/time';

export { companyName } from '@contract/logistics';

/** The company picker's rows, in the table's order: the name shown, the code kept. */
export const companyColumns = () => EXPRESS_COMPANIES.map((c) => ({ text: c.name, value: c.code }));

export interface TimelineNode {
  /** The state's label on the first node only. */
  label: string;
  context: string;
  ftime: string;
}

/** The nodes of a tracking reply, the latest first; none when there is no reply or it found nothing. */
export function timelineOf(reply: Tracking | null | undefined): TimelineNode[] {
  if (!reply || reply.result === false || !Array.isArray(reply.data)) return [];
  return reply.data.map((e, i) => ({ label: i === 0 ? shipmentStateLabel(reply.state) : '', context: String(e.context ?? ''), ftime: timeText(String(e.ftime ?? '')) }));
}
