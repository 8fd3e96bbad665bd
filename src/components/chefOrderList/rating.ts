// What the rating dialog collects beside the stars: an optional text and up to three quick tags
// of the order's kind. The screens that open the dialog hold one draft each.
import { REVIEW_TAGS_MAX, REVIEW_TEXT_MAX, reviewTagsOf } from '@contract/reviews';

export interface RatingDraft {
  text: string;
  tags: string[];
  /** The quick tags offered for the order's kind. */
  choices: readonly string[];
}

export const emptyDraft = (orderType?: unknown): RatingDraft => ({ text: '', tags: [], choices: orderType === undefined ? [] : reviewTagsOf(orderType) });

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

/** The review fields of the rating call: only those the customer filled in. */
export function reviewFields(draft: RatingDraft): { order_review_text?: string; order_review_tags?: string[] } {
  const text = draft.text.trim();
  return { ...(text ? { order_review_text: text } : {}), ...(draft.tags.length ? { order_review_tags: [...draft.tags] } : {}) };
}

export const TAG_LIMIT_TEXT = `最多选择${REVIEW_TAGS_MAX}个标签`;
