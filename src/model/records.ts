// Records the business server sends, as the contract declares them.

import type { ChefLevel, ChefTeam, ChefTeamLevel, ChefLevelCityPrice, ChefDishes, Dishes, List, Order as OrderRecord, ProductClass, ProductInformation, Ptw, Role, ShippingAddress, System, User } from '@contract';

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

/**
 * A reply's payload of a call the contract does not declare yet: records keyed by name. Calls the
 * contract declares resolve to their own `res` type instead.
 */
export interface Res {
  User?: User & Partial<List<User>>;
  System?: System;
  Roles?: List<Role>;
  Role?: List<Role>;
  Order?: Order & Partial<List<Order>>;
  ProductInformation?: List<ProductInformation>;
  ProductClass?: List<ProductClass>;
  ShippingAddress?: ShippingAddress & Partial<List<ShippingAddress>>;
  ChefLevel?: List<ChefLevel>;
  ChefLevelCityPrice?: List<ChefLevelCityPrice>;
  ChefTeam?: List<ChefTeam>;
  ChefTeamLevel?: List<ChefTeamLevel>;
  ChefDishes?: List<ChefDishes>;
  Dishes?: List<Dishes>;
  Ptw?: List<Ptw>;
  [record: string]: unknown;
}
