import { Canvas, hsl, randomFor } from './art/canvas.js';
import { lookFor, person, portrait, type Outfit } from './art/people.js';
import { drawDish, type DishArt } from './art/dishes.js';
import { drawProduct, type ProductArt } from './art/products.js';
import { drawBanner, type BannerScene } from './art/banners.js';
import { drawWork, type WorkArt } from './art/works.js';
import type { Storage } from './storage.js';

export { hsl, randomFor };

/** What a generated demo picture shows. */
export type PictureKind = 'avatar' | 'dish' | 'banner' | 'product' | 'team' | 'work';

/** How a demo picture is drawn: its name, hue, size and kind, and what it shows. */
export interface PictureRecipe {
  /** File name without extension: lower-case letters, digits, '-' and '_'; it also seeds the drawing. */
  name: string;
  /** Main hue in degrees (backgrounds). */
  hue: number;
  width?: number;
  height?: number;
  kind?: PictureKind;
  /** Avatars: what the person wears (a chef's whites by default). */
  outfit?: Outfit;
  /** Avatars: longer hair styles. */
  feminine?: boolean;
  /** Chef avatars: a hat (a toque or a chef's cap, true) or none (false); chosen by name when absent. */
  hat?: boolean;
  /** Dishes: the kind of dish (a plate of stir-fry when absent). */
  dish?: DishArt;
  /** Products: the product drawn (a wok when absent) and which of its two pictures (0 or 1). */
  product?: ProductArt;
  variant?: number;
  /** Helpers' works: the work shown. */
  work?: WorkArt;
  /** Banners: the scene and the two lines of text. */
  banner?: { scene: BannerScene; headline: string; subline: string };
}

const DEFAULT_SIZE: Record<PictureKind, [number, number]> = {
  avatar: [200, 200],
  dish: [280, 280],
  banner: [750, 300],
  product: [320, 320],
  team: [420, 280],
  work: [280, 280],
};

function draw(recipe: PictureRecipe, kind: PictureKind, w: number, h: number): Canvas {
  const c = new Canvas(w, h);
  const rnd = randomFor(recipe.name);
  const hue = recipe.hue;
  switch (kind) {
    case 'avatar': {
      const look = lookFor(rnd, { outfit: recipe.outfit ?? 'chef', feminine: recipe.feminine ?? false, hat: recipe.hat });
      look.background = hue;
      portrait(c, look, rnd);
      break;
    }
    case 'dish':
      drawDish(c, recipe.dish ?? 'stirfry', rnd);
      break;
    case 'product':
      drawProduct(c, recipe.product ?? 'wok', hue, recipe.variant ?? 0, rnd);
      break;
    case 'work':
      drawWork(c, recipe.work ?? 'table', hue, rnd);
      break;
    case 'banner': {
      const b = recipe.banner ?? { scene: 'chef', headline: '私厨上门 做一桌家宴', subline: '按城市挑选厨师，在线预约上门' };
      drawBanner(c, b.scene, hue, b.headline, b.subline, rnd);
      break;
    }
    case 'team': {
      // a team's group photo: three of its cooks in a kitchen
      c.gradient(hsl(hue, 0.35, 0.82), hsl(hue + 30, 0.4, 0.62), Math.PI * 0.3);
      for (let i = 0; i < 6; i++) c.disc(rnd() * w, rnd() * h * 0.6, Math.min(w, h) * (0.1 + rnd() * 0.15), [1, 1, 1], 0.1, Math.min(w, h) * 0.05);
      c.roundRect(0, h * 0.8, w, h * 0.2, 0, hsl(30, 0.25, 0.5));
      const s = h * 0.13;
      const cook = () => lookFor(rnd, { outfit: 'chef', feminine: rnd() < 0.35, hat: rnd() < 0.8 });
      person(c, w * 0.24, h * 0.45, s * 0.9, cook());
      person(c, w * 0.76, h * 0.45, s * 0.9, cook());
      person(c, w * 0.5, h * 0.4, s, cook());
      break;
    }
  }
  return c;
}

// Rendered bytes by recipe, so that seeding many databases in one process draws each picture once.
const rendered = new Map<string, Buffer>();

/** Renders the picture's PNG bytes; the same recipe always gives the same picture. */
export function renderPicture(recipe: PictureRecipe): Buffer {
  const kind = recipe.kind ?? 'dish';
  const [dw, dh] = DEFAULT_SIZE[kind];
  const w = recipe.width ?? dw;
  const h = recipe.height ?? dh;
  const key = JSON.stringify([recipe, kind, w, h]);
  let bytes = rendered.get(key);
  if (!bytes) {
    bytes = draw(recipe, kind, w, h).toPng();
    rendered.set(key, bytes);
  }
  return bytes;
}

/**
 * Stores a generated demo picture as "seed/<name>.png" and returns its stored path
 * ("/seed/<name>.png", relative to the static base). An existing file is kept.
 */
export async function makePicture(storage: Storage, recipe: PictureRecipe): Promise<string> {
  if (!/^[a-z0-9_-]{1,64}$/.test(recipe.name)) throw new Error(`bad picture name: ${recipe.name}`);
  await storage.ensure(`seed/${recipe.name}.png`, () => renderPicture(recipe));
  return `/seed/${recipe.name}.png`;
}
