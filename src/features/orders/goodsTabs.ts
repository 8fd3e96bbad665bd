// How a link names a tab of the goods order list: `data` 0 to 4 the tabs by state (and from 5 on
// the appointment tabs beside them), `data=all` the tab "全部", which has no number so that no
// link changes meaning.
import { routeTo, routes } from '@/app/routes';

export const ALL_GOODS = 'all';

/** The goods order list on "全部": every goods order of the user. */
export const ALL_GOODS_ROUTE = routeTo(routes.myOrder, { data: ALL_GOODS });
