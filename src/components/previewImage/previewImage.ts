export interface PreviewItem {
  src: string;
}

/** The picture addresses of the preview, and a start index kept inside the list. */
export function previewState(imgs: PreviewItem[], pageIndex: number): { images: string[]; start: number } {
  const images = imgs.map((i) => i.src).filter(Boolean);
  const start = Math.min(Math.max(0, Math.trunc(pageIndex) || 0), Math.max(0, images.length - 1));
  return { images, start };
}

/** The indicator text: the current picture counting from 1, and the total ('' without pictures). */
export const indicator = (index: number, total: number) => (total > 0 ? `${index + 1} / ${total}` : '');
