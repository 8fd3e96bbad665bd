import type { AuthOptions } from '@/net/permission';

/** The word of each home screen in the banner's second line: type 0 chef home, 1 team home, 2 helper home. */
export const BANNER_WORDS = ['厨师', '团队', '小工'] as const;
export type BannerType = 0 | 1 | 2;

export function bannerWord(type: number): string {
  return BANNER_WORDS[type] ?? BANNER_WORDS[0];
}

/** The second line of the banner. */
export const bannerHint = (type: number) => `开启后才能看到附件的${bannerWord(type)}哦~`;

/** The banner shows while its value reads as a non-zero number ("1"); "0" or nothing hides it. */
export function bannerShown(value: unknown): boolean {
  if (value === '' || value === null || value === undefined) return false;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

/** The permission prompt the banner's "去开启" runs. */
export const LOCATION_AUTH: AuthOptions = {
  authKey: 'android.permission.ACCESS_FINE_LOCATION',
  tips: '是否授权?',
  errTips: '您没有授权',
  iosKey: 'location',
  autoAuth: true,
};
