import type { ScreenContext } from '@/app/context';
import { feedScreen } from '@/components/worksVideo/worksVideo';

/** The works video feed of the web build: no progress bar, no auto-play. */
export const createModel = (ctx: ScreenContext) => feedScreen(ctx, { progress: false, autoPlay: false });
