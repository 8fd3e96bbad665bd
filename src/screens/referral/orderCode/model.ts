import type { ScreenContext } from '@/app/context';
import { posterScreenModel } from '@/features/referral/posterScreen';

/** The "下单码" poster: the code that earns this user a commission on the new user's orders. */
export const createModel = (ctx: ScreenContext) => posterScreenModel(ctx, 'order');
