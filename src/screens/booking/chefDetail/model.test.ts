/*
 * Runs the chef detail model against scripted HTTP replies and a fake screen context, and checks
 * what it requests, stores, shows and opens. `setup` builds a model with default replies that a
 * test can override, and `load` starts it with a query and waits for the calls to settle. Tests
 * then call the model as the screen would and compare state, request bodies, the route stack, the
 * store and the dialogs. A few call the pure helpers of `./records` directly, such as certificate
 * reading, feed order and swipe direction.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContextOptions } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import { parsePaths } from '@/model/paths';
import { createModel } from './model';
import { certificateSections, completeChef, feedList, queryNumber, swipeStep, type VideoEntry, type Work } from './records';

/**
 * The prefix that expected picture and video addresses carry in front of the stored path.
 */
const S = 'http://client.test/static';
/**
 * Values are text, as in a route query. The price is in hundredths: '25000' is shown as ￥250.00.
 */
const CHEF_QUERY = { id: '7', price: '25000', name: '高级厨师', dishes_number: '6', team_tables: '5', chef_order_base_fee: '3000' };
/**
 * Carries no `chef_order_base_fee`, so the team booking record is expected to hold '' for it.
 */
const TEAM_QUERY = { id: '7', price: '128800', name: '金牌团队', dishes_number: '8', team_tables: '4', teamId: '3' };

/**
 * The certificate fields mix the stored forms: a JSON list, a plain path, an empty list and empty
 * text. The level id 3 and the city match the price rows of the test that opens from a link.
 */
const USER = {
  id: 7,
  user_my_avatar: '/a.png',
  user_my_cname: '王建国',
  user_kitchen_age: 12,
  chef_order: 31,
  user_cuisine: '粤菜|川菜',
  user_experience: '酒店主厨',
  user_chef_province: '广东省',
  user_chef_city: '深圳市',
  user_chef_area: '南山区',
  user_chef_level_id: 3,
  chef_certificate: '["/c1.png","/c2.png"]',
  health_certificate: '/h.png',
  chef_nutrition_certificate: '[]',
  chef_special_occupational_certificate: '["/s.png"]',
  chef_certificate_of_honor: '',
};

/** Dishes: every third one has a video; rows by page and limit, or all of them without paging. */
function dishes(total: number) {
  // `i % 3 === 1` picks the ids 2, 5, 8 and so on. Pictures and videos come in pairs, so a test
  // can tell that the first one is used.
  const all = Array.from({ length: total }, (_, i) => ({
    id: i + 1,
    user_id: 7,
    chef_dishes_name: `菜${i + 1}`,
    chef_dishes_images: JSON.stringify([`/d${i + 1}.png`, '/second.png']),
    chef_dishes_videos: i % 3 === 1 ? JSON.stringify([`/v${i + 1}.mp4`, '/other.mp4']) : '[]',
  }));
  return (req: HttpRequest) => {
    const b = req.body as { page?: number; limit?: number };
    // With 25 dishes, page 1 at limit 20 is the slice 20 to 40, which holds 5 rows. A body without
    // `limit` gets the whole list, as the feed request expects.
    const rows = b.limit === undefined ? all : all.slice((b.page ?? 0) * b.limit, ((b.page ?? 0) + 1) * b.limit);
    // The count stays the full total whatever the page, since the model compares it with the rows
    // loaded so far.
    return okReply({ ChefDishes: { rows, count: total } });
  };
}

/** `total` reviews of the chef, page by page. */
function reviewPages(total: number): Reply {
  return (req: HttpRequest) => {
    const { page = 0, limit = 10 } = req.body as { page?: number; limit?: number };
    // For 12 reviews at limit 10, page 0 gives 10 rows and page 1 gives 2, with ids 11 and 12.
    // Page 2 would come to -8, which the outer `Math.max` turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(limit, total - page * limit)) }, (_, k) => ({
      order_id: page * limit + k + 1, score: 5, text: '好吃', tags: ['菜品好吃'], pictures: [], reply: null, created_at: '2026-12-24T02:00:00.000Z', customer_name: '李**',
    }));
    return okReply({ Review: { rows, count: total }, average: 4.8, tags: [{ tag: '菜品好吃', count: total }] });
  };
}

/**
 * One work with a video and one without, because team mode must send both to the feed.
 */
const WORKS = [
  { id: 11, chef_team_id: 3, image: '/w1.png', video: '/wv1.mp4' },
  { id: 12, chef_team_id: 3, image: '/w2.png', video: '' },
];

function setup(o: TestContextOptions & { dishes?: number } = {}) {
  // The overrides are spread last, so a test replaces just the paths it names and keeps the other
  // defaults.
  const replies: Record<string, Reply | Reply[]> = {
    '/api/getUserInformation': okReply({ User: USER }),
    '/api/searchChefDishes': dishes(o.dishes ?? 5),
    '/api/searchChefTeam': okReply({ ChefTeam: { rows: [{ id: 3, user_id: 7, team_name: '粤味宴席团队', chef_team_level: 2, user_chef_level_id: 2, quantityOrder: 9, teamSize: 5 }], count: 1 } }),
    '/api/searchChefTeamWork': okReply({ ChefTeamWork: { rows: WORKS, count: 2 } }),
    '/api/searchChefOffice': okReply({ ChefOffice: { rows: [{ id: 1, office_name: '主厨' }, { id: 2, office_name: '副厨' }], count: 2 } }),
    '/api/searchChefTeamMember': okReply({ ChefTeamMember: { rows: [{ avatar: '/m1.png', job: '2', synopsis: '刀工扎实' }, { avatar: '/m2.png', job: '1', synopsis: '十年粤菜' }], count: 2 } }),
    '/api/reviews': reviewPages(12),
    ...o.replies,
  };
  // `replies` has to come after `...o`; otherwise the test's own short map would take the place of
  // the merged one. `below` puts the index page under the detail in the route stack.
  const t = createTestContext({ route: '/pages/index/chef/chefDetail', below: ['/pages/index/index'], ...o, replies });
  const m = createModel(t.ctx);
  const http = t.http as ScriptedHttp;
  return { ...t, m, http };
}

/**
 * `onLoad` starts its requests without returning a promise, so `flush` is what lets the replies
 * arrive before a test looks at the state.
 */
async function load(t: ReturnType<typeof setup>, query: Record<string, string>) {
  t.m.onLoad(query);
  await flush();
}

describe('chef detail: chef and team mode', () => {
  // The works path is expected twice in both modes: one paged request for the visible list and one
  // without paging for the video feed.
  it.each([
    ['chef', CHEF_QUERY, '厨师详情', '厨师介绍', {
      '/api/searchChefDishes': [{ user_id: 7, page: 0, limit: 20 }, { user_id: 7 }],
    }],
    ['team', TEAM_QUERY, '团队详情', '团队介绍', {
      '/api/searchChefTeam': [{ id: 3, count: 1 }],
      '/api/searchChefTeamWork': [{ chef_team_id: 3, page: 0, limit: 20 }, { chef_team_id: 3 }],
    }],
  ])('%s mode: title, tabs and the calls of the load', async (_mode, query, title, secondTab, calls) => {
    const t = setup();
    await load(t, query);
    expect(t.page.title).toBe(title);
    expect(t.m.state.toplist.map((x) => x.name)).toEqual(['菜品视频', secondTab, '评价']);
    expect(t.http.bodies('/api/getUserInformation')).toEqual([{ user_id: 7, chef_order: 1 }]);
    // Bodies are compared path by path, which leaves the order between different paths open.
    for (const [path, bodies] of Object.entries(calls)) expect(t.http.bodies(path)).toEqual(bodies);
    // members are asked only when the second tab shows
    expect(t.http.bodies('/api/searchChefTeamMember')).toEqual([]);
  });

  // The empty price makes the model ask for the level tables, which have no scripted reply here,
  // so the text stays empty. 'NaN' is not empty, so no pricing is tried and the formatter itself
  // has to show nothing.
  it.each([
    [CHEF_QUERY, '￥250.00/桌起'],
    [TEAM_QUERY, '￥1288.00/桌起'],
    [{ ...CHEF_QUERY, price: '' }, ''],
    [{ ...CHEF_QUERY, price: 'NaN' }, ''],
  ])('shows the starting price the card showed: %j', async (query, text) => {
    const t = setup();
    await load(t, query);
    expect(t.m.startingPrice()).toBe(text);
  });

  // The chef price is the level price plus the city amount: 28000 + 5000 = 33000, shown as
  // ￥330.00. The team takes 128800 from its level row.
  it.each([
    ['a chef at its level and city price', { id: '7' }, '￥330.00/桌起', '高级厨师'],
    ['a team at its level price', { id: '7', teamId: '3' }, '￥1288.00/桌起', '金牌团队'],
  ])('opened from a link without a price: %s, as its card would show it', async (_case, query, text, level) => {
    const t = setup({
      replies: {
        '/api/searchChefLevel': okReply({ ChefLevel: { rows: [{ id: 3, chef_level_name: '高级厨师', chef_level_price: 28000 }], count: 1 } }),
        '/api/searchChefLevelCityPrice': okReply({ ChefLevelCityPrice: { rows: [{ id: 1, chef_level_city: '深圳市', chef_level_name: '高级厨师', chef_level_price: 5000 }], count: 1 } }),
        '/api/searchChefTeamLevel': okReply({ ChefTeamLevel: { rows: [{ id: 2, chef_team_level: 2, chef_team_level_name: '金牌团队', chef_team_level_price: 128800 }], count: 1 } }),
      },
    });
    await load(t, query);
    expect([t.m.startingPrice(), t.m.state.chef_level_name]).toEqual([text, level]);
    // The city table belongs to chef pricing alone, and it is asked with the city of the fetched
    // chef, not with one from the query.
    expect(t.http.bodies('/api/searchChefLevelCityPrice')).toEqual('teamId' in query ? [] : [{ chef_level_city: '深圳市', page: 0, limit: 20 }]);
  });

  it('opened from a card: the card\'s price, no level tables asked', async () => {
    const t = setup();
    await load(t, CHEF_QUERY);
    // A price in the query is enough to skip the level tables.
    expect(t.http.bodies('/api/searchChefLevel')).toEqual([]);
  });

  it('keeps the query values as the screen state, and the chef record completed', async () => {
    const t = setup();
    await load(t, CHEF_QUERY);
    // Price and dish number stay text as the query gave them, while the table minimum and the base
    // fee become numbers.
    expect(t.m.state).toMatchObject({ userId: 7, teamId: '', chef_level_price: '25000', chef_level_name: '高级厨师', dishes_number: '6', team_tables: 5, chef_order_base_fee: 3000 });
    expect(t.m.state.chefInfo).toMatchObject({ user_my_avatar: '/a.png', newCuisine: '粤菜、川菜', chef_certificate: [`${S}/c1.png`, `${S}/c2.png`], health_certificate: `${S}/h.png` });
    // The record keeps the bare '/a.png'; the prefix is added when the avatar is read.
    expect(t.m.avatar()).toBe(`${S}/a.png`);
  });

  it('in team mode copies the team record into the chef record', async () => {
    const t = setup();
    await load(t, TEAM_QUERY);
    expect(t.m.state.teamId).toBe(3);
    // The chef's own name must survive the merge next to the team's fields.
    expect(t.m.state.chefInfo).toMatchObject({ user_my_cname: '王建国', team_name: '粤味宴席团队', team_chef_level_id: 2, quantityOrder: 9, teamSize: 5 });
  });

  it('without an id fetches nothing and shows empty fields', async () => {
    const t = setup();
    await load(t, { price: '100', name: '初级厨师' });
    // Without an id there is no one to ask about, so not even the works or the reviews are
    // requested.
    expect(t.http.requests).toEqual([]);
    expect(t.m.state.chefInfo).toEqual({});
    // 3 is the fallback for a query without `team_tables`.
    expect(t.m.state.team_tables).toBe(3);
  });

  // Missing, empty and unreadable text all give the fallback. The empty case matters because
  // `Number('')` would be 0.
  it.each([
    [undefined, 3], ['', 3], ['abc', 3], ['6', 6],
  ])('team_tables %j becomes %s', (text, n) => expect(queryNumber(text, 3)).toBe(n));
});

describe('chef certificates', () => {
  // The last row passes its fields in another order than it expects the sections, so the order
  // must come from the code and not from the record.
  it.each([
    ['"/" is none', { chef_certificate: '/' }, []],
    ['a plain path of an older record is one picture', { chef_certificate: '/old.png' }, [['厨师证', [`${S}/old.png`]]]],
    ['a JSON list shows all of them', { chef_certificate: '["/a.png","/b.png"]' }, [['厨师证', [`${S}/a.png`, `${S}/b.png`]]]],
    ['an empty list is none', { chef_certificate: '[]' }, []],
    ['the health certificate is one picture', { health_certificate: '/h.png' }, [['健康证', [`${S}/h.png`]]]],
    ['the other three in their order', { chef_certificate_of_honor: '["/r.png"]', chef_nutrition_certificate: '["/n.png"]', chef_special_occupational_certificate: '["/s.png"]' },
      [['营养师证', [`${S}/n.png`]], ['特殊职业证', [`${S}/s.png`]], ['荣誉证书', [`${S}/r.png`]]]],
  ])('%s', (_name, fields, sections) => {
    // Fields left out of the record produce no section, so a row lists just the ones it is about.
    const info = completeChef({ id: 1, ...fields }, S);
    expect(certificateSections(info).map((x) => [x.title, x.pictures])).toEqual(sections);
  });

  it('reads the same paths as the shared stored-path rule', () => {
    for (const text of ['/', '/p.png', '["/a.png"]', '', '[bad']) {
      // '' and '/' are expected back unchanged as text. The other samples, including the broken
      // JSON '[bad', must match `parsePaths` with the prefix added to each path.
      const expected = text && text !== '/' ? parsePaths(text).map((p) => S + p) : text;
      expect(completeChef({ id: 1, chef_certificate: text }, S).chef_certificate).toEqual(expected);
    }
  });
});

describe('works', () => {
  it('a dish shows its first picture and at most its first video', async () => {
    const t = setup();
    await load(t, CHEF_QUERY);
    // Neither '/second.png' nor '/other.mp4' may appear. Dish 1 has no video and keeps an empty
    // list.
    expect(t.m.state.dataList.slice(0, 2).map((w) => [w.image, w.chef_dishes_videos])).toEqual([
      [`${S}/d1.png`, []],
      [`${S}/d2.png`, [`${S}/v2.mp4`]],
    ]);
    // A feed entry holds its video as one text, where the work in the list holds an array.
    expect(t.m.state.videoList[1]).toEqual({ id: 2, image: `${S}/d2.png`, video: `${S}/v2.mp4` });
  });

  // 20 works fill the page exactly, yet the count shows that nothing is left, so the bottom asks
  // no second page. With 25 the first page leaves 5 to fetch.
  it.each([
    [20, 'nomore', [{ user_id: 7, page: 0, limit: 20 }]],
    [25, 'loadmore', [{ user_id: 7, page: 0, limit: 20 }, { user_id: 7, page: 1, limit: 20 }]],
  ])('%s works: the first page ends with %s; reaching the bottom asks %j', async (total, status, pages) => {
    const t = setup({ dishes: total });
    await load(t, CHEF_QUERY);
    expect(t.m.state.loadStatus).toBe(status);
    await t.m.onReachBottom();
    await flush();
    // Drops the unpaged feed request, which goes to the same path, so that only list pages are
    // compared.
    expect(t.http.bodies('/api/searchChefDishes').filter((b) => 'page' in (b as object))).toEqual(pages);
    expect(t.m.state.dataList).toHaveLength(Math.min(total, 40));
    expect(t.m.state.loadStatus).toBe('nomore');
  });

  it('a failed works call keeps the list and the status "loading", so nothing more is asked', async () => {
    const t = setup({ replies: { '/api/searchChefDishes': [envelope(500)] } });
    await load(t, CHEF_QUERY);
    expect(t.m.state.dataList).toEqual([]);
    expect(t.m.state.loadStatus).toBe('loading');
    await t.m.onReachBottom();
    // Both requests come from the load, one for the list and one for the feed; reaching the bottom
    // added none.
    expect(t.http.bodies('/api/searchChefDishes')).toHaveLength(2);
  });

  it('reaching the bottom of the introduction loads no works', async () => {
    // 25 dishes leave a second page to fetch, so it is the selected tab alone that holds the
    // request back.
    const t = setup({ dishes: 25 });
    await load(t, CHEF_QUERY);
    t.m.selectTab(1);
    await t.m.onReachBottom();
    expect(t.http.bodies('/api/searchChefDishes')).toHaveLength(2);
  });
});

describe('tapping a work', () => {
  it('in chef mode a dish without video opens the pictures of all works at that dish', async () => {
    const t = setup();
    await load(t, CHEF_QUERY);
    // Index 2 is dish 3, which has no video. The preview gets all five pictures and starts at that
    // position.
    t.m.tapWork(2);
    expect(t.m.state.preview).toEqual({ imgs: [1, 2, 3, 4, 5].map((i) => ({ src: `${S}/d${i}.png` })), pageIndex: 2, show: true });
    // The preview opens on the same screen, so the route stack has to stay as it was.
    expect(t.stack.routes()).toEqual(['/pages/index/index', '/pages/index/chef/chefDetail']);
    t.m.closePreview();
    expect(t.m.state.preview).toMatchObject({ show: false, pageIndex: 0 });
  });

  it('a dish with video opens the feed with that dish first and every other work in its order', async () => {
    const t = setup();
    await load(t, CHEF_QUERY);
    // Index 4 is dish 5, the second one with a video. It moves to the front and dishes 1 to 4
    // follow in their old order.
    t.m.tapWork(4);
    expect(t.store.get('videoList')).toEqual([
      { image: `${S}/d5.png`, video: `${S}/v5.mp4` },
      { image: `${S}/d1.png`, video: '' },
      { image: `${S}/d2.png`, video: `${S}/v2.mp4` },
      { image: `${S}/d3.png`, video: '' },
      { image: `${S}/d4.png`, video: '' },
    ]);
    expect(t.stack.routes().at(-1)).toBe('/pages/index/chef/appvideo');
  });

  it('in team mode every work opens the feed, also one without video', async () => {
    const t = setup();
    await load(t, TEAM_QUERY);
    // Index 1 is the work with empty video text; in chef mode such a work would open the pictures
    // instead.
    t.m.tapWork(1);
    expect(t.store.get('videoList')).toEqual([{ image: `${S}/w2.png`, video: '' }, { image: `${S}/w1.png`, video: `${S}/wv1.mp4` }]);
    expect(t.m.state.preview.show).toBe(false);
  });

  it('a work tapped before the video list arrived plays from its own picture and video', () => {
    // The same id stands in `later` with another picture and video, which shows whose values are
    // used.
    const work: Work = { id: 4, image: `${S}/d4.png`, chef_dishes_videos: [`${S}/v4.mp4`] };
    const later: VideoEntry[] = [{ id: 1, image: 'a', video: '' }, { id: 4, image: 'x', video: 'y' }];
    // An empty list falls back to the tapped work itself, with the first of its videos.
    expect(feedList([], work)).toEqual([{ image: `${S}/d4.png`, video: `${S}/v4.mp4` }]);
    // Once the list holds the id, its own entry wins ('x', 'y') and is moved to the front without
    // being repeated.
    expect(feedList(later, work)).toEqual([{ image: 'x', video: 'y' }, { image: 'a', video: '' }]);
  });
});

describe('pictures of the header and the introduction', () => {
  it('the avatar and a certificate open alone in the preview', async () => {
    const t = setup();
    await load(t, CHEF_QUERY);
    t.m.previewAvatar();
    expect(t.m.state.preview).toEqual({ imgs: [{ src: `${S}/a.png` }], pageIndex: 0, show: true });
    // Opening another picture replaces the previous list; it does not add to it.
    t.m.previewPicture(`${S}/c2.png`);
    expect(t.m.state.preview.imgs).toEqual([{ src: `${S}/c2.png` }]);
  });
});

describe('team members', () => {
  it('are asked once, when the second tab first shows, with their position titles', async () => {
    const t = setup();
    await load(t, TEAM_QUERY);
    t.m.selectTab(1);
    expect(t.m.state.current).toBe(1);
    await flush();
    expect(t.http.bodies('/api/searchChefOffice')).toEqual([{ page: 0, limit: 1000 }]);
    expect(t.http.bodies('/api/searchChefTeamMember')).toEqual([{ chef_team_id: 3 }]);
    // The job '2' is text and the office id 2 a number, and they must still match. Rows keep the
    // order of the member reply, not that of the positions.
    expect(t.m.state.teamMember.map((m) => [m.avatar, m.office_name, m.synopsis])).toEqual([
      [`${S}/m1.png`, '副厨', '刀工扎实'],
      [`${S}/m2.png`, '主厨', '十年粤菜'],
    ]);
    expect(t.m.state.memberStatus).toBe('nomore');
    // Leaving the tab and swiping back shows it a second time; the members already held must
    // prevent another request.
    t.m.selectTab(0);
    t.m.swipe(1);
    await flush();
    expect(t.m.state.current).toBe(1);
    expect(t.http.bodies('/api/searchChefTeamMember')).toHaveLength(1);
  });

  it('a failed member call says so and lets the next show ask again', async () => {
    // The list answers the first call with a failure and the second with success, in that order.
    const t = setup({ replies: { '/api/searchChefTeamMember': [envelope(500), okReply({ ChefTeamMember: { rows: [], count: 0 } })] } });
    await load(t, TEAM_QUERY);
    t.m.selectTab(1);
    await flush();
    expect(t.ui.toasts).toEqual([{ text: '获取团队成员失败 !' }]);
    // Leaving and showing the tab again is the retry: the failed call must have released the guard
    // that blocks parallel loads.
    t.m.selectTab(0);
    t.m.selectTab(1);
    await flush();
    expect(t.http.bodies('/api/searchChefTeamMember')).toHaveLength(2);
    expect(t.m.state.memberStatus).toBe('nomore');
  });

  it('an office reply without rows stops before the members', async () => {
    // The reply succeeds but carries no `ChefOffice`, which is a different path from a failed
    // call.
    const t = setup({ replies: { '/api/searchChefOffice': okReply({}) } });
    await load(t, TEAM_QUERY);
    t.m.selectTab(1);
    await flush();
    expect(t.http.bodies('/api/searchChefTeamMember')).toEqual([]);
    // The status was not moved to "loading", so swiping stays possible.
    expect(t.m.state.memberStatus).toBe('loadmore');
  });

  it('while the members load a swipe does not turn the tabs', async () => {
    let answer: (r: ReturnType<typeof okReply>) => void = () => undefined;
    // The reply is a promise the test settles itself through `answer`, which holds the model in
    // its loading state for as long as needed.
    const t = setup({ replies: { '/api/searchChefTeamMember': () => new Promise((r) => (answer = r)) } });
    await load(t, TEAM_QUERY);
    t.m.selectTab(1);
    await flush();
    expect(t.m.state.memberStatus).toBe('loading');
    t.m.swipe(-1);
    expect(t.m.state.current).toBe(1);
    // An empty member list ends the loading just as a filled one does, and the next swipe works
    // again.
    answer(okReply({ ChefTeamMember: { rows: [], count: 0 } }));
    await flush();
    t.m.swipe(-1);
    expect(t.m.state.current).toBe(0);
  });

  // Moving the finger left (negative dx) goes on by one and moving right goes back. A dx of 30 is
  // too short, and -80 with a dy of 90 is more vertical than horizontal, so both give 0.
  it.each([
    [-120, 10, 1], [120, -20, -1], [30, 0, 0], [-80, 90, 0],
  ])('a swipe of dx %s, dy %s turns the tabs by %s', (dx, dy, step) => expect(swipeStep(dx, dy)).toBe(step));
});

describe('booking', () => {
  it('in chef mode stores the booking record and opens the booking at once', async () => {
    const t = setup();
    await load(t, CHEF_QUERY);
    await t.m.book();
    expect(t.ui.dialogs).toEqual([]);
    const record = t.store.get('appointmentData');
    expect(record).toMatchObject({ chef_level_price: '25000', dishes_number: '6', team_tables: 5, chef_order_base_fee: 3000, teamId: '', chef_level_name: '高级厨师', addMenu: [] });
    // The handed-over chef record carries the completed values, with full certificate addresses
    // and joined cuisines, and not the raw reply.
    expect(record && record.chefInfo).toMatchObject({ id: 7, user_my_avatar: '/a.png', newCuisine: '粤菜、川菜', chef_certificate: [`${S}/c1.png`, `${S}/c2.png`], chef_special_occupational_certificate: [`${S}/s.png`] });
    expect(t.stack.routes().at(-1)).toBe('/pages/index/chef/appointment');
    // The empty team id still travels in the query, where the booking screen reads it as chef
    // mode.
    expect(t.stack.top!.query).toEqual({ chef_level_name: '高级厨师', teamId: '' });
  });

  it.each([
    ['否', false, '/pages/index/chef/chefDetail'],
    ['是', true, '/pages/index/chef/appointment'],
  ])('in team mode asks about the minimum tables first; "%s"', async (_button, answer, top) => {
    const t = setup();
    await load(t, TEAM_QUERY);
    // Scripts the button pressed in the dialog: false stands for "否", true for "是".
    t.ui.answers = [answer];
    await t.m.book();
    // The 8 dishes and 4 tables in the text come from the query of the card.
    expect(t.ui.dialogs).toEqual([{ title: '提示', content: '团队订单为8菜一汤标准桌, 4桌以上起订，是否继续 ?', confirmText: '是', cancelText: '否' }]);
    expect(t.stack.routes().at(-1)).toBe(top);
    // After "否" nothing may be left in the store for a later booking to pick up.
    if (!answer) return expect(t.store.has('appointmentData')).toBe(false);
    // The id is the text '3' in the query but the number 3 in the stored record below.
    expect(t.stack.top!.query).toEqual({ chef_level_name: '金牌团队', teamId: '3' });
    expect(t.store.get('appointmentData')).toMatchObject({ teamId: 3, team_tables: 4, chef_order_base_fee: '', chefInfo: { team_name: '粤味宴席团队', team_chef_level_id: 2, quantityOrder: 9, teamSize: 5 } });
  });

  it('when the chef cannot be fetched the booking still hands over an empty chef record', async () => {
    const t = setup({ replies: { '/api/getUserInformation': envelope(404, null, '用户不存在') } });
    await load(t, CHEF_QUERY);
    await t.m.book();
    // The failed call leaves `chefInfo` at its initial empty object, while the price from the
    // query is still handed over.
    expect(t.store.get('appointmentData')).toMatchObject({ chefInfo: {}, chef_level_price: '25000' });
  });
});

describe('reviews', () => {
  it.each([['chef', CHEF_QUERY], ['team', TEAM_QUERY]])('in %s mode the provider’s reviews load with the detail and page on the reviews tab only', async (_mode, query) => {
    const t = setup();
    await load(t, query);
    await flush();
    expect(t.http.bodies('/api/reviews')).toEqual([{ user_id: 7, page: 0, limit: 10 }]);
    // The summary counts 12 reviews from the reply although just 10 rows are loaded so far.
    expect([t.m.reviews.summary(), t.m.reviews.state.tags, t.m.reviews.state.rows.length]).toEqual(['4.8分 · 12条评价', [{ tag: '菜品好吃', count: 12 }], 10]);
    expect(t.m.reviews.state.rows[0]).toMatchObject({ customer_name: '李**', date: '2026-12-24', text: '好吃' });
    // The bottom of the works tab pages the works, not the reviews.
    await t.m.onReachBottom();
    expect(t.http.bodies('/api/reviews')).toHaveLength(1);
    t.m.selectTab(2);
    await t.m.onReachBottom();
    // The second page adds the remaining 2 rows, and 12 of 12 ends the paging.
    expect([t.m.reviews.state.rows.length, t.m.reviews.state.loadStatus]).toEqual([12, 'nomore']);
    await t.m.onReachBottom();
    // Two requests in total: the last bottom event came after the end and asked nothing.
    expect(t.http.bodies('/api/reviews')).toHaveLength(2);
  });
});
