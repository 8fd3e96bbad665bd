/** Default size of the puzzle's drawing area, px. */
export const PUZZLE_WIDTH = 270;
export const PUZZLE_HEIGHT = 145;
/** Width of the drag handle, px; the piece travels as far as the handle does. */
export const HANDLE_WIDTH = 45;

/** The piece's offset kept inside the area: from 0 to the width left beside the piece. */
export function clampOffset(x: number, areaWidth: number, pieceWidth: number): number {
  const max = Math.max(0, areaWidth - pieceWidth);
  if (!Number.isFinite(x)) return 0;
  return Math.min(Math.max(0, x), max);
}

/** The offset sent for checking: the nearest whole pixel. */
export function roundOffset(x: number): number {
  return Math.round(x);
}

/**
 * A drag of the handle: the piece follows the pointer's horizontal travel since the press,
 * kept inside the area.
 */
export class PuzzleDrag {
  x = 0;
  private from: number | null = null;
  private base = 0;

  constructor(
    public areaWidth: number,
    public pieceWidth: number,
  ) {}

  get dragging(): boolean {
    return this.from !== null;
  }

  begin(pointerX: number): void {
    this.from = pointerX;
    this.base = this.x;
  }

  /** The new offset, or null when no drag is under way. */
  move(pointerX: number): number | null {
    if (this.from === null) return null;
    this.x = clampOffset(this.base + pointerX - this.from, this.areaWidth, this.pieceWidth);
    return this.x;
  }

  /** The offset where the finger lifted, or null when no drag was under way. */
  end(): number | null {
    if (this.from === null) return null;
    this.from = null;
    return this.x;
  }

  reset(): void {
    this.from = null;
    this.x = 0;
  }
}

/** What the drawing needs of a canvas: the two calls used. */
export interface Drawing {
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw?: number, dh?: number): void;
}

/** A picture with its own size (a loaded image element). */
export interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
}

/**
 * Draws the area: the background stretched over the whole of it, then the piece at its own size
 * at horizontal offset x with its top edge at 0.
 */
export function drawPuzzle(g: Drawing, area: { width: number; height: number }, background: Picture | null, piece: Picture | null, x: number): void {
  g.clearRect(0, 0, area.width, area.height);
  if (background) g.drawImage(background.source, 0, 0, area.width, area.height);
  if (piece) g.drawImage(piece.source, x, 0, piece.width, piece.height);
}
