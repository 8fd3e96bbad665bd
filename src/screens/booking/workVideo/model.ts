import type { ScreenContext } from '@/app/context';
import { singleVideoScreen } from '@/components/worksVideo/singleVideo';

/** One looping video from the query's `url`. */
export const createModel = (ctx: ScreenContext) => singleVideoScreen(ctx);
