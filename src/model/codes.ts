// The code tables live in the contract. What is left here serves the order widgets that still pass
// a label table instead of a family name.
import { statusLabel as labelOf, statusLabels, type StatusFamily } from '@contract/codes';

export { orderTypeLabel } from '@contract/codes';

export const appointmentCardStatusLabels = statusLabels.appointmentCard;

const families = Object.entries(statusLabels) as [StatusFamily, (typeof statusLabels)[StatusFamily]][];

/** The label of a status in the family of a label table (see `statusLabel` of the contract). */
export function statusLabel(table: (typeof statusLabels)[StatusFamily], code: unknown): string {
  const family = families.find(([, t]) => t === table)?.[0];
  return family ? labelOf(family, code) : '';
}
