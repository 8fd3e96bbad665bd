// Pictures and videos a user may put on his records: ones they hold already or his own uploads.
import type { Db } from '../db/index.js';
import { refuse } from './envelope.js';

/** A stored path as the upload answers it ("/uploads/…"), or without its leading slash. */
const SAFE_PATH = /^\/?[A-Za-z0-9_\-][A-Za-z0-9_\-./]*$/;

/** The paths of a stored picture list: a JSON list, an older plain path, or "/" for none. */
export function storedList(text: string): string[] {
  if (!text || text === '/') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [text];
  }
}

/**
 * A picture the user may put on his record: one he holds already, or one he uploaded himself.
 * Anything else (another user's upload, a made-up or climbing path) is refused.
 */
export async function checkPictures(db: Db, userId: number, wanted: string[], held: Set<string>): Promise<void> {
  const fresh = [...new Set(wanted.filter((p) => p && !held.has(p)))];
  for (const p of fresh) if (!SAFE_PATH.test(p) || p.includes('..')) throw refuse('图片地址不正确');
  if (!fresh.length) return;
  const own = await db.selectFrom('uploads').select('path').where('user_id', '=', userId).where('path', 'in', fresh).execute();
  if (own.length < fresh.length) throw refuse('图片不存在，请重新上传');
}

