import type { ScreenContext } from '@/app/context';
import { feedScreen } from '@/components/worksVideo/worksVideo';

/** The works video feed, with the progress bar and the auto-play switch. */
export const createModel = (ctx: ScreenContext) => feedScreen(ctx, { progress: true, autoPlay: true });
