// The provider rows of the home tabs and the search: the link to a row's detail and the pieces
// each row fetches for itself.
import type { ScreenContext } from '@/app/context';
import { routes, routeTo, type RouteUrl } from '@/app/routes';
import { firstPath, staticAddress } from '@/model/paths';
import type { ChefDishes } from '@/model/records';
import { chefStartPrice, type ChefRow } from '@/components/chefList/chefList';
import { teamStartPrice, type TeamRow } from '@/components/teamChefList/teamChefList';
import { ignoreShown } from '@/model/failure';

/** System values that the lists hand on to the chef detail. */
export interface DetailSettings {
  dishes_number: string | number;
  team_tables: string | number;
  chef_order_base_fee?: string | number;
}

const fenOrBlank = (fen: number) => (Number.isFinite(fen) ? fen : '');

/** The chef detail of a personal chef: starting price in fen, level name and the system values. */
export function chefDetailUrl(row: ChefRow, s: DetailSettings): RouteUrl {
  return routeTo(routes.chefDetail, {
    id: row.id,
    price: fenOrBlank(chefStartPrice(row)),
    dishes_number: s.dishes_number,
    name: row.level_name ?? '',
    team_tables: s.team_tables,
    chef_order_base_fee: s.chef_order_base_fee,
  });
}

/** The chef detail in team mode: the owner's id, the team's starting price and the team id. */
export function teamDetailUrl(row: TeamRow, s: DetailSettings): RouteUrl {
  return routeTo(routes.chefDetail, {
    id: row.user_id,
    price: fenOrBlank(teamStartPrice(row)),
    dishes_number: s.dishes_number,
    name: row.level_name ?? '',
    teamId: row.id,
    team_tables: s.team_tables,
  });
}

type RowCtx = Pick<ScreenContext, 'api' | 'config'>;

/** Dish pictures a chef card shows. */
export const CARD_DISHES = 4;

/**
 * The dish pictures of a page of chef rows (the first picture of each of a chef's first 4 dishes),
 * in one call for the whole page; a failed call leaves the rows without pictures.
 */
export async function loadChefDishes(ctx: RowCtx, rows: ChefRow[]): Promise<void> {
  const ids = rows.map((r) => r.id).filter((id): id is number => Number.isInteger(id));
  if (!ids.length) return;
  let dishes: ChefDishes[];
  try {
    dishes = (await ctx.api.call('searchChefDishesOfUsers', { user_ids: ids, limit: CARD_DISHES })).ChefDishes.rows;
  } catch (e) {
    ignoreShown(e);
    return; // the cards show no dish pictures
  }
  for (const row of rows) {
    row.dishes = dishes
      .filter((d) => d.user_id === row.id)
      .map((d) => staticAddress(ctx.config.staticUrl, firstPath(d.chef_dishes_images)))
      .filter(Boolean)
      .slice(0, CARD_DISHES);
  }
}

/** The owner's picture, name and cuisines, and up to 4 works, for one team row; failures leave them out. */
export async function completeTeamRow(ctx: RowCtx, row: TeamRow, live: () => boolean): Promise<void> {
  const owner = ctx.api.call('getUserInformation', { user_id: row.user_id }).then(
    (res) => {
      const u = res.User;
      if (!u || !live()) return;
      row.user_my_avatar = u.user_my_avatar;
      row.user_my_cname = u.user_my_cname;
      row.user_cuisine = u.user_cuisine;
    },
    ignoreShown,
  );
  const works = ctx.api.call('searchChefTeamWork', { chef_team_id: row.id, page: 0, limit: 4 }).then(
    (res) => {
      if (!live()) return;
      row.works = res.ChefTeamWork.rows.slice(0, 4).map((w) => ({ image: staticAddress(ctx.config.staticUrl, w.image), video: staticAddress(ctx.config.staticUrl, w.video) }));
    },
    ignoreShown,
  );
  await Promise.all([owner, works]);
}
