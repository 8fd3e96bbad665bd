import type { ScreenContext } from '@/app/context';
import { posterScreenModel } from '@/features/referral/posterScreen';

/** The "分销码" poster: the code that makes a new user a distributor under this one. */
export const createModel = (ctx: ScreenContext) => posterScreenModel(ctx, 'distribution');
