import { reactive, toRaw } from 'vue';
import { createFavourite, favouriteCountText } from '@/features/booking/favourite';
import type { ScreenContext } from '@/app/context';
import { routes, routeTo } from '@/app/routes';
import type { ChefDishes, User } from '@/model/records';
import { yuan } from '@/model/money';
import { LOAD_LINE_TEXT, pageOutcome, type LoadStatus } from '@/model/paging';
import { firstPath, parsePaths, staticAddress } from '@/model/paths';
import type { PreviewItem } from '@/components/previewImage/previewImage';
import { ignoreShown } from '@/model/failure';
import { createReviews } from '@/features/reviews/reviews';

export const DISHES_PAGE_SIZE = 20;
export const LOADER_TEXT = LOAD_LINE_TEXT;

/** One dish block: its pictures and, when it has one, its first video (addresses). */
export interface DishRow {
  id: number;
  chef_dishes_name: string;
  images: string[];
  image: string;
  video: string;
}

export function dishRow(d: Pick<ChefDishes, 'id' | 'chef_dishes_name' | 'chef_dishes_images' | 'chef_dishes_videos'> & Partial<ChefDishes>, staticUrl: string): DishRow {
  const images = parsePaths(d.chef_dishes_images).map((p) => staticAddress(staticUrl, p));
  const video = firstPath(d.chef_dishes_videos);
  return { id: Number(d.id), chef_dishes_name: String(d.chef_dishes_name ?? ''), images, image: images[0] ?? '', video: video ? staticAddress(staticUrl, video) : '' };
}

/** The price line: "￥" and the yuan text, or "暂无" for an empty or unusable price. */
export function priceText(price: string): string {
  return price.trim() === '' || !Number.isFinite(Number(price)) ? '暂无' : `￥${yuan(Number(price))}`;
}

export const ratingText = (rating: unknown) => `平均评分: ${rating === undefined || rating === null || rating === '' ? '暂无评' : String(rating)}分`;

/** The cuisines of `user_cuisine` ("粤菜|川菜") as shown: "粤菜、川菜"; '' when none. */
export const cuisineText = (text: unknown) => String(text ?? '').split('|').filter(Boolean).join('、');

/** The helper detail: profile, dish pictures and videos, and the way to the booking. */
export function createModel(ctx: ScreenContext) {
  const staticUrl = ctx.config.staticUrl;
  const state = reactive({
    userId: 0,
    chef_level_price: '',
    chefInfo: {} as Partial<User>,
    cuisines: '',
    dataList: [] as DishRow[],
    page: 0,
    limit: DISHES_PAGE_SIZE,
    loadStatus: 'loadmore' as LoadStatus,
    isLastPage: false,
    preview: { imgs: [] as PreviewItem[], pageIndex: 0, show: false },
    /** Index of the dish whose video should play, -1 for none. */
    playing: -1,
    /** Dish indexes whose video carries the play mark. */
    marks: {} as Record<number, boolean>,
  });

  const reviews = createReviews(ctx);

  async function fetchHelper(): Promise<void> {
    try {
      const res = await ctx.api.call('getUserInformation', { user_id: state.userId, average_rating: 1 });
      state.chefInfo = res.User;
      state.cuisines = cuisineText(state.chefInfo.user_cuisine);
    } catch (e) {
      ignoreShown(e);
      // the profile stays empty
    }
  }

  /** The next page of dishes (`page` counts the pages held); on failure the list stays and the status returns to "loadmore". */
  async function loadDishes(): Promise<void> {
    state.loadStatus = 'loading';
    try {
      const res = await ctx.api.call('searchChefDishes', { user_id: state.userId, page: state.page, limit: DISHES_PAGE_SIZE });
      const start = state.dataList.length;
      const rows = (res.ChefDishes?.rows ?? []).map((d) => dishRow(d, staticUrl));
      state.dataList.push(...rows);
      rows.forEach((r, i) => {
        if (r.video) state.marks[start + i] = true;
      });
      state.page += 1;
      Object.assign(state, pageOutcome(state.dataList.length, res.ChefDishes?.count));
    } catch (e) {
      state.loadStatus = 'loadmore';
      ignoreShown(e);
    }
  }

  function openPreview(pictures: string[], index = 0): void {
    const imgs = pictures.filter(Boolean).map((src) => ({ src }));
    if (!imgs.length) return;
    state.preview = { imgs, pageIndex: Math.min(index, imgs.length - 1), show: true };
  }

  function pauseAll(): void {
    state.playing = -1;
    state.dataList.forEach((r, i) => {
      if (r.video) state.marks[i] = true;
    });
  }

  const favourite = createFavourite(ctx, () => state.userId);

  return {
    state,
    reviews,
    favourite: favourite.state,
    favouriteCount: () => favouriteCountText(favourite.state.count),
    /** The heart. */
    toggleFavourite: () => favourite.toggle(),
    onShow: () => favourite.load(),
    avatar: () => staticAddress(staticUrl, state.chefInfo.user_my_avatar),
    price: () => priceText(state.chef_level_price),
    rating: () => ratingText(state.chefInfo.average_rating),
    region: () => [state.chefInfo.user_chef_province, state.chefInfo.user_chef_city, state.chefInfo.user_chef_area].filter(Boolean).join(' '),

    onLoad(query: Record<string, string>) {
      state.chef_level_price = query.price ?? '';
      if (!query.id) return;
      state.userId = Number(query.id);
      return Promise.all([fetchHelper(), loadDishes(), reviews.load(state.userId)]);
    },

    onHide: pauseAll,
    onUnload: pauseAll,

    onReachBottom() {
      if (!state.userId || state.loadStatus === 'loading' || state.isLastPage) return;
      return loadDishes();
    },

    previewAvatar() {
      openPreview([staticAddress(staticUrl, state.chefInfo.user_my_avatar)]);
    },
    /** A dish picture opens the first pictures of all rows, starting at this row. */
    previewDish(index: number) {
      const row = state.dataList[index];
      if (!row?.image) return;
      const withPicture = state.dataList.filter((r) => r.image);
      openPreview(withPicture.map((r) => r.image), withPicture.indexOf(row));
    },
    previewPictures(pictures: string[], index: number) {
      openPreview(pictures, index);
    },
    closePreview() {
      state.preview.show = false;
      state.preview.pageIndex = 0;
    },

    /** A video started: every other video pauses under its play mark. */
    videoPlayed(index: number) {
      state.playing = index;
      state.dataList.forEach((r, i) => {
        if (r.video) state.marks[i] = i !== index;
      });
    },
    videoPaused(index: number) {
      state.marks[index] = true;
      if (state.playing === index) state.playing = -1;
    },
    tapMark(index: number) {
      if (!state.dataList[index]?.video) return;
      state.marks[index] = false;
      state.playing = index;
    },
    async videoError() {
      await ctx.ui.dialog({ title: '提示', content: '视频播放出错，请刷新重试！', showCancel: false });
    },

    /** "立即预约" */
    book() {
      pauseAll();
      ctx.store.set('appointmentData', {
        chef_level_price: state.chef_level_price,
        dishes_number: '',
        chefInfo: structuredClone(toRaw(state.chefInfo)),
        chef_level_name: '',
        addMenu: [],
      });
      ctx.nav.open(routeTo(routes.helperAppointment, { chef_level_name: '' }));
    },
  };
}
