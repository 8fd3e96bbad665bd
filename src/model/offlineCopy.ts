import { timeText } from './time';

export const OFFLINE_COPY_TEXT = '离线数据';

/** The line over a list shown from its last copy: "离线数据 · <the copy's time>"; '' for a fresh reply. */
export function offlineCopyNote(copiedAt: number | null | undefined): string {
  return typeof copiedAt === 'number' ? `${OFFLINE_COPY_TEXT} · ${timeText(copiedAt)}` : '';
}
