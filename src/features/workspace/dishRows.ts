// The provider's showcase rows under the profile: a chef's dishes (cover picture and optional
// video) or a helper's promotional pictures, all stored as ChefDishes records of the user.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { ChefDishes } from '@contract/providers';
import { MAX_DISHES } from '@contract/workspace';
import { firstPath, parsePaths, staticAddress, storedPath } from '@/model/paths';
import { pageOutcome, type LoadStatus } from '@/model/paging';
import type { PictureEntry, ProviderKind } from './profileForm';
import { ignoreShown, isCallFailure } from '@/model/failure';

export const DISH_TYPE = '菜品';
export const PAGE_SIZE = 20;

export interface DishRow {
  id: number | '';
  chef_dishes_name: string;
  chef_dishes_images: PictureEntry[];
  chef_dishes_videos: string[];
  chef_dishes_type: string;
  /** Upload progress of the row's video, 0 to 100; null when none is going up. */
  videoProgress: number | null;
}

export const newRow = (): DishRow => ({ id: '', chef_dishes_name: '', chef_dishes_images: [], chef_dishes_videos: [], chef_dishes_type: DISH_TYPE, videoProgress: null });

/** A stored record as a row: its first picture and first video only. */
export function rowOf(d: ChefDishes, staticUrl: string): DishRow {
  const image = firstPath(d.chef_dishes_images);
  const video = d.chef_dishes_videos ? (parsePaths(d.chef_dishes_videos)[0] ?? '') : '';
  return {
    id: d.id,
    chef_dishes_name: d.chef_dishes_name ?? '',
    chef_dishes_images: image ? [{ url: staticAddress(staticUrl, image) }] : [],
    chef_dishes_videos: video ? [staticAddress(staticUrl, video)] : [],
    chef_dishes_type: d.chef_dishes_type || DISH_TYPE,
    videoProgress: null,
  };
}

/** Whether the link "增加菜品" shows: chefs only; applying, within the free slots too. */
export function canAddRow(o: { kind: ProviderKind; application: boolean; rows: number; freeBooth: number; upperLimitBooth: number }): boolean {
  if (o.kind !== '1') return false;
  if (o.application) return o.rows < o.freeBooth && o.rows < o.upperLimitBooth;
  return o.rows < o.upperLimitBooth;
}

/** The item a row is saved as. */
export function itemOf(row: DishRow, userId: string, staticUrl: string) {
  const paths = (urls: string[]) => JSON.stringify(urls.map((u) => storedPath(staticUrl, u)));
  return {
    chef_dishes_name: row.chef_dishes_name,
    chef_dishes_images: paths(row.chef_dishes_images.map((e) => e.url)),
    chef_dishes_videos: paths(row.chef_dishes_videos),
    chef_dishes_type: row.chef_dishes_type,
    user_id: userId,
    ...(row.id !== '' ? { id: row.id } : {}),
  };
}

type Ctx = Pick<ScreenContext, 'api' | 'ui' | 'config'>;

/** The rows, their paging and their operations, for the profile screen. */
export function createDishRows(ctx: Ctx) {
  const state = reactive({
    rows: [] as DishRow[],
    page: 0,
    status: 'nomore' as LoadStatus,
    lastPage: false,
    freeBooth: 1,
    upperLimitBooth: 0,
    boothUnitPrice: 0,
  });
  let userId = '';

  async function loadSlots(): Promise<void> {
    try {
      const { System } = await ctx.api.call('system', {});
      state.freeBooth = Number(System.free_booth) || 1;
      state.upperLimitBooth = Number(System.upper_limit_booth) || 0;
      state.boothUnitPrice = Number(System.booth_unit_price) || 0;
    } catch (e) {
      ignoreShown(e);
      // the defaults stay
    }
  }

  async function loadPage(): Promise<void> {
    state.status = 'loading';
    let res;
    try {
      res = await ctx.api.call('searchChefDishes', { user_id: userId, page: state.page, limit: PAGE_SIZE });
    } catch (e) {
      ignoreShown(e);
      return;
    }
    const list = res.ChefDishes;
    state.rows.push(...list.rows.map((d) => rowOf(d, ctx.config.staticUrl)));
    if (!state.rows.length) state.rows.push(newRow());
    const held = state.rows.filter((r) => r.id !== '').length;
    const outcome = pageOutcome(held, list.count);
    state.lastPage = outcome.isLastPage;
    state.status = outcome.loadStatus;
  }

  return {
    state,
    /** On opening: the slots and the first page. */
    async open(user: string): Promise<void> {
      userId = user;
      await Promise.all([loadSlots(), this.reload()]);
    },
    /** From page 0, the rows emptied. */
    async reload(): Promise<void> {
      state.rows = [];
      state.page = 0;
      await loadPage();
    },
    async nextPage(): Promise<void> {
      if (state.status === 'loading' || state.lastPage) return;
      state.page += 1;
      await loadPage();
    },
    add(): void {
      state.rows.push(newRow());
    },
    /** "删除" on a row. */
    async remove(index: number): Promise<void> {
      const row = state.rows[index];
      if (!row) return;
      if (state.rows.length <= 1) {
        ctx.ui.toast('最少要有一个菜品哦');
        return;
      }
      if (!(await ctx.ui.dialog({ title: '删除提示', content: '确认删除该菜品 ?' }))) return;
      if (row.id === '') {
        state.rows.splice(state.rows.indexOf(row), 1);
        return;
      }
      try {
        await ctx.api.call('deleteChefDishes', { id: [row.id] });
      } catch (e) {
        if (!isCallFailure(e)) throw e;
        ctx.ui.toast('删除失败 !');
        return;
      }
      ctx.ui.toast('删除成功');
      const at = state.rows.indexOf(row);
      if (at !== -1) state.rows.splice(at, 1);
    },
    /**
     * The check and save inside the profile's save: false when the save must stop. The profile
     * save goes on whatever the two calls answer.
     */
    async checkAndSave(kind: ProviderKind): Promise<boolean> {
      if (state.rows.some((r) => r.chef_dishes_images.length === 0)) {
        ctx.ui.toast(kind === '1' ? '请填写完整菜品信息!' : '请上传个人宣传图');
        return false;
      }
      if (state.rows.length > MAX_DISHES) {
        // Buying further slots is not offered here: the dialog only tells the limit.
        await ctx.ui.dialog({ content: `菜品最大数量不能超过${MAX_DISHES}个`, confirmText: '立即支付' });
        return false;
      }
      const items = state.rows.map((r) => itemOf(r, userId, ctx.config.staticUrl));
      const fresh = items.filter((i) => !('id' in i));
      const stored = items.filter((i) => 'id' in i);
      let created = false;
      if (fresh.length) created = await ctx.api.call('newChefDishes', { data_array: fresh }).then(() => true, (e: unknown) => (ignoreShown(e), false));
      if (stored.length) await ctx.api.call('updateChefDishes', { data_array: stored }).catch(ignoreShown);
      // The new rows come back with their ids, so that a second save does not create them again.
      if (created) await this.reload();
      return true;
    },
  };
}

export type DishRows = ReturnType<typeof createDishRows>;
