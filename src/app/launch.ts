import type { SessionStore } from '@/store/session';
import type { ScreenStack } from './stack';
import { ENTRY_ROUTE, isRoutePath, routeInfo, routes, splitUrl, type RouteUrl } from './routes';

/**
 * The screen a launch hash names ("/pages/superior/superior", "/pagesA/...?data=2"), or null:
 * no hash, a route the table does not hold, or the entry screen itself.
 */
export function deepLink(hash: string): RouteUrl | null {
  const url = hash.replace(/^#/, '');
  const { route } = splitUrl(url);
  if (!isRoutePath(route) || route === ENTRY_ROUTE) return null;
  return url === route ? route : `${route}?${url.slice(route.length + 1)}`;
}

/** Opens a linked screen above the first tab; one that shows the user's own records asks for the login first. */
function openLinked(stack: ScreenStack, store: Pick<SessionStore, 'loggedIn'>, url: RouteUrl): void {
  const needsLogin = routeInfo.get(splitUrl(url).route)?.login === true;
  if (!needsLogin || store.loggedIn()) {
    stack.open(url);
    return;
  }
  stack.open(routes.login);
  const login = stack.top;
  // Logged in, the login screen goes back and the linked screen opens; declined, the first tab stays.
  if (login) stack.whenClosed(login, () => store.loggedIn() && stack.open(url));
}

/**
 * A cold start: the entry dispatch screen with the launch query (it stores the referral keys and
 * shows the first tab); then the screen the launch hash names, if it is a registered route. Under
 * a linked screen the first tab is placed asleep: it loads when the user first goes back to it.
 */
export function launch(stack: ScreenStack, store: Pick<SessionStore, 'loggedIn'>, address: { search: string; hash: string }): void {
  const target = deepLink(address.hash);
  stack.tabsAsleep = !!target;
  stack.relaunch(ENTRY_ROUTE + address.search);
  const entry = stack.top;
  if (target && entry) {
    stack.whenClosed(entry, () => {
      stack.tabsAsleep = false;
      openLinked(stack, store, target);
    });
  }
}
