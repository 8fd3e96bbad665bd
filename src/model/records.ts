// Records the business server sends, as the contract declares them.

import type { Order as OrderRecord } from '@contract';

export type {
  User, System, Role, OrderDish, OrderType, ProductInformation, ProductClass, ShippingAddress, ChefLevel, ChefLevelCityPrice,
  ChefTeam, ChefTeamLevel, ChefTeamWork, ChefTeamMember, ChefOffice, ChefDishes, Dishes, Ptw, PtwCombo, PtwDispatch, List,
} from '@contract';

/**
 * An order as the client holds it: the contract's record, whose fields a hand-over or a partly
 * loaded screen may lack.
 */
export type Order = Partial<OrderRecord> & { id: number; order_type: number; order_status: number; [field: string]: unknown };

export type Id = number;
/** Amount in whole fen. */
export type Fen = number;

