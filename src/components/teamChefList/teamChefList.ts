import type { ChefTeam, ChefTeamLevel, Fen } from '@/model/records';
import { ownPrice, TABLE_PRICE_SUFFIX, type PriceLine } from '@/components/chefList/chefList';
import { yuan } from '@/model/money';

/** A chef team row as the list shows it: the ChefTeam record completed by the screen. */
export interface TeamRow extends ChefTeam {
  level_name?: string;
  level_price?: Fen;
  /** Copied from the owner's User record once it arrives. */
  user_my_avatar?: string;
  user_my_cname?: string;
  user_cuisine?: string;
  /** Up to 4 works, pictures and videos as full addresses. */
  works?: { image: string; video: string }[];
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Fills each row's level name and price from the level table (the first matching entry wins). */
export function completeTeamRows(rows: TeamRow[], levels: readonly ChefTeamLevel[]): void {
  for (const row of rows) {
    const level = present(row.chef_team_level) ? levels.find((l) => String(l.chef_team_level) === String(row.chef_team_level)) : undefined;
    row.level_name = level?.chef_team_level_name;
    row.level_price = level?.chef_team_level_price;
  }
}

/** The team's starting price in fen: its own price when set and not 0, otherwise its level price; NaN when neither. */
export function teamStartPrice(row: TeamRow): number {
  const own = ownPrice(row.user_chef_price);
  if (own !== null) return own;
  return present(row.level_price) ? Number(row.level_price) : NaN;
}

/** A team card's price: "￥" only when the own price or the level price is set. */
export function teamPriceLine(row: TeamRow): PriceLine {
  const fen = teamStartPrice(row);
  const known = Number.isFinite(fen);
  return { mark: ownPrice(row.user_chef_price) !== null || present(row.level_price), text: known ? yuan(fen) : '暂无', suffix: known ? TABLE_PRICE_SUFFIX : '' };
}
