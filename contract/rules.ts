// Input rules the screens check before sending and the server checks again on arrival.

/** A mainland mobile number: eleven digits, 1 and then 3 to 9 (no number block starts 10, 11 or 12). */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$';
const mobile = new RegExp(MOBILE_PATTERN);
export function isMobile(text: string): boolean {
  return mobile.test(text);
}

/** Characters of a text as a person counts them (a character outside the BMP counts once). */
export const charCount = (text: string): number => [...text].length;

/** Limits of a delivery address. */
export const ADDRESS_LIMITS = {
  /** Most addresses one user may keep; the screens ask for page 0 with this limit and never further. */
  perUser: 30,
  /** Consignee name: 2 to 5 Chinese characters. */
  consigneeMin: 2,
  consigneeMax: 5,
  /** Street, building and door. */
  detailedMax: 60,
  /** Province, city and district names run together. */
  areaMax: 100,
  /** What the server accepts at all for a phone field before it checks the number. */
  phoneMax: 20,
} as const;

/** A consignee name is 2 to 5 characters long... */
export const isConsigneeLength = (text: string): boolean => {
  const n = charCount(text);
  return n >= ADDRESS_LIMITS.consigneeMin && n <= ADDRESS_LIMITS.consigneeMax;
};
/** ... and all Chinese. */
export const isChineseName = (text: string): boolean => /^\p{Script=Han}+$/u.test(text);

export const isDetailedAddress = (text: string): boolean => charCount(text) <= ADDRESS_LIMITS.detailedMax;

/** Largest amount, in fen, that any field or request may carry (one hundred million yuan). */
export const FEN_MAX = 10_000_000_000;

/** A whole, non-negative amount of fen within FEN_MAX. */
export const isFen = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 && n <= FEN_MAX;

/** Largest id or count the server accepts (the SQLite rowids it hands out stay far below). */
export const INT_MAX = 2 ** 31 - 1;

/** Offset of China time (Asia/Shanghai, the cities served), which keeps UTC+8 all year. */
export const CHINA_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

/** The China calendar day of an instant, as the ms of that date's UTC midnight (how booked days travel). */
export const chinaDay = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS;

/**
 * Yuan text of an amount in fen: always two decimals, no grouping (1999 → "19.99", 100 → "1.00").
 * Integer arithmetic, so no floating-point drift; a fractional or text amount is rounded to whole fen.
 */
export function yuan(fen: number | string | null | undefined): string {
  let n = Math.round(Number(fen ?? 0));
  if (!Number.isFinite(n)) n = 0;
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  return `${sign}${whole}.${cents < 10 ? '0' : ''}${cents}`;
}

/**
 * Characters no text a person writes may hold: controls (NUL, tab, escape, …), invisible format
 * characters (zero-width spaces, bidirectional overrides such as U+202E, soft hyphen, BOM), line
 * and paragraph separators and unpaired surrogates. They are hidden or move other text when the
 * text is shown. The joiner and tag characters inside an emoji sequence (👩‍🍳, a flag) stay.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;
const EMOJI_PARTS = /(?<=\p{Extended_Pictographic}\uFE0F?[\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})|(?<=\p{Extended_Pictographic}[\u{E0020}-\u{E007E}]*)[\u{E0020}-\u{E007F}]/gu;
const LINE_BREAKS = /\r?\n/g;

/** Whether a written text holds a hidden or control character; a multi-line text may hold line breaks. */
export function hasHiddenCharacters(text: string, multiLine = false): boolean {
  if (!HIDDEN.test(text)) return false;
  const rest = text.replace(EMOJI_PARTS, '');
  return HIDDEN.test(multiLine ? rest.replace(LINE_BREAKS, '') : rest);
}

export const HIDDEN_CHARACTERS_MESSAGE = '输入内容含有控制字符或不可见字符，请删除后重试';

/** The meals a chef or team booking may be for. */
export const MEALS = ['午餐', '晚餐'] as const;
export type Meal = (typeof MEALS)[number];
/** Most guests of one booking. */
export const MAX_GUESTS = 50;
