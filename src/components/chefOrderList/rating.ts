// What the rating dialog collects beside the stars: an optional text and up to three quick tags
// of the order's kind. The screens that open the dialog hold one draft each.
import { REVIEW_PICTURES_MAX, REVIEW_TAGS_MAX, REVIEW_TEXT_MAX, reviewTagsOf } from '@contract/reviews';
import type { ScreenContext } from '@/app/context';
import { uploadPicture } from '@/net/upload';
import { storedPath } from '@/model/paths';

export interface RatingDraft {
  text: string;
  tags: string[];
  /** Addresses of the uploaded pictures. */
  pictures: string[];
  /** The quick tags offered for the order's kind. */
  choices: readonly string[];
}

export const emptyDraft = (orderType?: unknown): RatingDraft => ({ text: '', tags: [], pictures: [], choices: orderType === undefined ? [] : reviewTagsOf(orderType) });

/** Picks or drops a tag; a fourth is not taken (false). */
export function toggleTag(draft: RatingDraft, tag: string): boolean {
  const at = draft.tags.indexOf(tag);
  if (at >= 0) {
    draft.tags.splice(at, 1);
    return true;
  }
  if (!draft.choices.includes(tag) || draft.tags.length >= REVIEW_TAGS_MAX) return false;
  draft.tags.push(tag);
  return true;
}

/** The text as it is kept: at most the allowed length, never cutting a character in two. */
export function draftText(text: string): string {
  let out = '';
  for (const ch of text) {
    if (out.length + ch.length > REVIEW_TEXT_MAX) break;
    out += ch;
  }
  return out;
}

/** The review fields of the rating call: only those the customer filled in; pictures as stored paths. */
export function reviewFields(draft: RatingDraft, staticUrl: string): { order_review_text?: string; order_review_tags?: string[]; order_review_pictures?: string[] } {
  const text = draft.text.trim();
  return {
    ...(text ? { order_review_text: text } : {}),
    ...(draft.tags.length ? { order_review_tags: [...draft.tags] } : {}),
    ...(draft.pictures.length ? { order_review_pictures: draft.pictures.map((p) => storedPath(staticUrl, p)) } : {}),
  };
}

/** Picks pictures up to the limit and sends each through the upload procedure. */
export async function addPictures(ctx: ScreenContext, draft: RatingDraft): Promise<void> {
  const room = REVIEW_PICTURES_MAX - draft.pictures.length;
  if (room <= 0) return;
  const picked = await ctx.media.chooseImage({ count: room });
  for (const p of picked.slice(0, room)) {
    const url = await uploadPicture(ctx, p.file, p.name);
    if (url && draft.pictures.length < REVIEW_PICTURES_MAX) draft.pictures.push(url);
  }
}

export const TAG_LIMIT_TEXT = `最多选择${REVIEW_TAGS_MAX}个标签`;
