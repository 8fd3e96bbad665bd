import type { ChefDishes, ChefOffice, ChefTeam, ChefTeamMember, ChefTeamWork, User } from '@/model/records';
import { LOAD_LINE_TEXT } from '@/model/paging';
import { firstPath, parsePaths, staticAddress } from '@/model/paths';
import { yuan } from '@/model/money';
import { TABLE_PRICE_SUFFIX } from '@/components/chefList/chefList';

// The rules of the chef detail: how the chef record, the works and the members are completed
// for showing, and what the booking and the works video feed are handed.

/** The chef record as the detail holds it: certificates as full addresses, cuisines joined for reading. */
export interface ChefInfo {
  id?: number;
  user_my_avatar?: string;
  user_my_cname?: string;
  user_cuisine?: string;
  user_chef_level_id?: number | null;
  user_chef_province?: string;
  user_chef_city?: string;
  user_chef_area?: string;
  user_kitchen_age?: number;
  user_experience?: string;
  chef_order?: number;
  health_certificate?: string;
  chef_certificate?: string | string[];
  chef_nutrition_certificate?: string | string[];
  chef_special_occupational_certificate?: string | string[];
  chef_certificate_of_honor?: string | string[];
  newCuisine?: string;
  team_name?: string;
  team_chef_level_id?: number | null;
  quantityOrder?: number;
  teamSize?: number;
  [field: string]: unknown;
}

const LIST_CERTIFICATES = ['chef_nutrition_certificate', 'chef_special_occupational_certificate', 'chef_certificate_of_honor'] as const;

/**
 * The chef record completed for the detail: the avatar stays a stored path; `chef_certificate`
 * (a JSON list, or one plain path of older records; "/" is none) and the three list certificates
 * become lists of full addresses; the health certificate gets the static base; `newCuisine` reads
 * the cuisines joined by "、".
 */
export function completeChef(user: User, staticUrl: string): ChefInfo {
  const full = (text: string) => parsePaths(text).map((p) => staticAddress(staticUrl, p));
  const info: ChefInfo = { ...user };
  if (user.chef_certificate && user.chef_certificate !== '/') info.chef_certificate = full(user.chef_certificate);
  for (const key of LIST_CERTIFICATES) {
    const value = user[key];
    if (value) info[key] = full(value);
  }
  if (user.health_certificate) info.health_certificate = staticAddress(staticUrl, user.health_certificate);
  if (user.user_cuisine) info.newCuisine = user.user_cuisine.split('|').filter(Boolean).join('、');
  return info;
}

/** Copies the team's name, level, order count and size into the owner's record. */
/** The starting price as the detail shows it ("￥368.00/桌起"); '' while the price is not known. */
export function startingPriceText(fen: unknown): string {
  if (fen === '' || fen === null || fen === undefined || !Number.isFinite(Number(fen))) return '';
  return `￥${yuan(Number(fen))}${TABLE_PRICE_SUFFIX}`;
}

export function withTeam(info: ChefInfo, team: ChefTeam): ChefInfo {
  return {
    ...info,
    team_name: team.team_name,
    team_chef_level_id: team.user_chef_level_id ?? null,
    quantityOrder: team.quantityOrder,
    teamSize: team.teamSize,
  };
}

const asList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []);

export interface CertificateSection {
  title: string;
  pictures: string[];
}

/** The certificate sections of the chef introduction, in their order; empty ones are left out. */
export function certificateSections(info: ChefInfo): CertificateSection[] {
  const sections: CertificateSection[] = [
    { title: '厨师证', pictures: asList(info.chef_certificate) },
    { title: '健康证', pictures: info.health_certificate ? [info.health_certificate] : [] },
    { title: '营养师证', pictures: asList(info.chef_nutrition_certificate) },
    { title: '特殊职业证', pictures: asList(info.chef_special_occupational_certificate) },
    { title: '荣誉证书', pictures: asList(info.chef_certificate_of_honor) },
  ];
  return sections.filter((s) => s.pictures.length > 0);
}

/** Province, city and district separated by single blanks. */
export const regionText = (info: ChefInfo) => [info.user_chef_province, info.user_chef_city, info.user_chef_area].filter(Boolean).join(' ');

/** One work of the grid: a dish (with at most its first video) or a team work. */
export interface Work {
  id: number;
  image: string;
  video?: string;
  chef_dishes_videos?: string[];
  [field: string]: unknown;
}

/** What a work shows: its picture and video. */
export type TeamWorkRecord = Pick<ChefTeamWork, 'id' | 'image' | 'video'> & Partial<ChefTeamWork>;

export function teamWork(w: TeamWorkRecord, staticUrl: string): Work {
  return { ...w, image: staticAddress(staticUrl, w.image), video: staticAddress(staticUrl, w.video) };
}

export function dishWork(d: ChefDishes, staticUrl: string): Work {
  const video = firstPath(d.chef_dishes_videos);
  return {
    ...d,
    image: staticAddress(staticUrl, firstPath(d.chef_dishes_images)),
    chef_dishes_videos: video ? [staticAddress(staticUrl, video)] : [],
  };
}

/** A work as the video feed plays it. */
export interface VideoEntry {
  id: number;
  image: string;
  video: string;
}

export const teamVideoEntry = (w: TeamWorkRecord, staticUrl: string): VideoEntry => ({
  id: w.id,
  image: staticAddress(staticUrl, w.image),
  video: staticAddress(staticUrl, w.video),
});

export const dishVideoEntry = (d: ChefDishes, staticUrl: string): VideoEntry => ({
  id: d.id,
  image: staticAddress(staticUrl, firstPath(d.chef_dishes_images)),
  video: staticAddress(staticUrl, firstPath(d.chef_dishes_videos)),
});

/** The video of a work in the grid ('' when it has none). */
export const workVideo = (w: Work) => w.video || w.chef_dishes_videos?.[0] || '';

/**
 * The feed handed to the works video screen: the tapped work first, then every other work in
 * its order. A work missing from the video list (tapped before the list arrived) is played from
 * its own picture and video.
 */
export function feedList(videoList: VideoEntry[], tapped: Work): { image: string; video: string }[] {
  const own = videoList.find((e) => e.id === tapped.id) ?? { image: tapped.image, video: workVideo(tapped) };
  const others = videoList.filter((e) => e.id !== tapped.id);
  return [own, ...others].map((e) => ({ image: e.image, video: e.video }));
}

export type { ChefOffice };

/** A member as the detail shows it: the avatar's address and the title of the member's position. */
export type TeamMember = Pick<ChefTeamMember, 'avatar' | 'job' | 'synopsis'> & Partial<ChefTeamMember> & { office_name?: string };

/** Members with their avatar addresses and the title of the position their `job` names. */
export function completeMembers(rows: TeamMember[], offices: ChefOffice[], staticUrl: string): TeamMember[] {
  return rows.map((m) => ({
    ...m,
    avatar: staticAddress(staticUrl, m.avatar),
    office_name: offices.find((o) => o.id === Number(m.job))?.office_name ?? '',
  }));
}

export const LOADER_TEXT = LOAD_LINE_TEXT;

/** A query text as a number; `fallback` when it holds none. */
export function queryNumber<T>(text: string | undefined, fallback: T): number | T {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

/** Which way a finished horizontal swipe turns the tabs: 1 next, -1 previous, 0 none. */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < 50 || Math.abs(dx) < Math.abs(dy) * 1.5) return 0;
  return dx < 0 ? 1 : -1;
}
