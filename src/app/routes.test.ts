import { describe, expect, it } from 'vitest';
import { parseQuery, splitUrl, routeList, tabList, routeInfo, routes, routeTo, isRoutePath } from './routes';

describe('parseQuery', () => {
  it.each([
    ['https://h.example/public/wxcode/shop/?buy_id=12&commodity_code=34', { buy_id: '12', commodity_code: '34' }],
    ['a?x=1&x=2&y', { x: ['1', '2'] }],
    ['a?x=1&x=2&x=3', { x: ['1', '2', '3'] }],
    ['p?k=a=b&m=', { k: 'a', m: '' }],
    ['p?k=v#frag&z=1', { k: 'v', z: '1' }],
    ['p?k=v#x', { k: 'v' }],
    ['p?k=%E5%8C%97', { k: '%E5%8C%97' }],
    ['no query here', {}],
    ['&invite_top_id=7', { invite_top_id: '7' }],
  ])('%s', (text, want) => expect(parseQuery(text)).toEqual(want));

  it('reads keys named like object properties as plain keys', () => {
    expect(Object.entries(parseQuery('x?constructor=1&__proto__=2&toString=3&toString=4'))).toEqual([
      ['constructor', '1'], ['__proto__', '2'], ['toString', ['3', '4']],
    ]);
  });
});

describe('route table', () => {
  it('splits a route and its query without decoding', () => {
    expect(splitUrl('/pages/webview/webview?url=http://x/a%20b&n=1')).toEqual({ route: '/pages/webview/webview', query: { url: 'http://x/a%20b', n: '1' } });
    expect(splitUrl('/pages/a/a')).toEqual({ route: '/pages/a/a', query: {} });
  });

  it('has five tabs in order, each a tab route', () => {
    expect(tabList.map((t) => t.label)).toEqual(['个人厨师', '厨师团队', 'Lumako小工', '分类', '个人中心']);
    tabList.forEach((t, i) => expect(routeInfo.get(t.route)?.tab).toBe(i + 1));
  });

  it('spells the settings routes with three t and registers every route once', () => {
    expect(routeInfo.has('/pagesA/mine/settting/index')).toBe(true);
    expect(new Set(routeList.map((r) => r.path)).size).toBe(routeList.length);
    expect(routeInfo.get('/pages/search/search')?.reachBottom).toBe(120);
  });
});

describe('named routes', () => {
  it('name every registered screen, each once', () => {
    expect(new Set(Object.values(routes))).toEqual(new Set(routeList.map((r) => r.path)));
    expect(Object.values(routes)).toHaveLength(routeList.length);
  });

  it.each([
    [routeTo(routes.search), '/pages/search/search'],
    [routeTo(routes.search, { type: 'team' }), '/pages/search/search?type=team'],
    [routeTo(routes.myDishes, { type: 2, applyType: 2 }), '/pagesA/mine/myDishes/index?type=2&applyType=2'],
    [routeTo(routes.deliveryInformation, { data: false }), '/pages/deliveryInformation/deliveryInformation?data=false'],
    // values go as plain texts; empty and missing values stay as keys
    [routeTo(routes.helperAppointment, { chef_level_name: '', teamId: null, x: undefined }), '/pages/service/appointment?chef_level_name=&teamId=&x='],
    [routeTo(routes.webview, { url: 'http://h/a b' }), '/pages/webview/webview?url=http://h/a b'],
  ])('%s', (url, want) => {
    expect(url).toBe(want);
    expect(splitUrl(url).route).toBe(splitUrl(want).route);
  });

  it('tell a registered path from any other text', () => {
    expect(isRoutePath('/pages/superior/superior')).toBe(true);
    expect(isRoutePath('/pages/superior/superior?x=1')).toBe(false);
    expect(isRoutePath('/pages/nothere/nothere')).toBe(false);
  });

  it.each([
    [routes.myChefOrder, true], [routes.handleOrderCenter, true], [routes.settings, true], [routes.superior, true], [routes.payPages, true],
    [routes.chefDetail, false], [routes.search, false], [routes.login, false], [routes.webview, false], [routes.index, false],
    // the bookings and the order confirmation ask for the login with their own prompt
    [routes.appointment, false], [routes.helperAppointment, false], [routes.confirmOrder, false],
  ])('%s needs a login: %s', (path, login) => expect(!!routeInfo.get(path)?.login).toBe(login));
});

