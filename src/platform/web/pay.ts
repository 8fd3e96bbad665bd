import type { Pay } from '../types';

/** A browser has no WeChat payment sheet; the stand-in server's simulated payment completes orders instead. */
export const webPay: Pay = {
  async wxPay() {
    throw new Error('unavailable in the browser');
  },
};
