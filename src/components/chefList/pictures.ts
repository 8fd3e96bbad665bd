// The widths (device pixels) the provider cards ask their pictures at, and where they are drawn.

/** Avatars: 80 (64 on a helper card) CSS pixels square, on screens of 1 to 3 device pixels per CSS pixel. */
export const AVATAR_WIDTHS = [64, 128, 160, 240] as const;
/** Dish and work pictures: a quarter of the card's inner width. */
export const DISH_WIDTHS = [96, 160, 240, 320] as const;
export const DISH_SIZES = 'calc(25vw - 17px)';
