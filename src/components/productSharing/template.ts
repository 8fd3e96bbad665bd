// The poster template: what the poster renderer draws, element by element, in order.

/** Where an element goes on the poster, in px of the poster. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PictureElement {
  kind: 'picture';
  /** Address of the picture; it is stretched to the box. */
  src: string;
  box: Box;
  /** Corner radius, px. */
  radius?: number;
}

export interface TextElement {
  kind: 'text';
  /** "\n" breaks a line. */
  text: string;
  box: Box;
  color: string;
  fontSize: number;
  lineHeight: number;
  /** Lines beyond this are dropped; the last line kept ends with "…". */
  maxLines: number;
  align: 'left' | 'center' | 'right';
  bold?: boolean;
}

export interface QrElement {
  kind: 'qr';
  /** The text the code carries. */
  content: string;
  box: Box;
  color: string;
  background: string;
}

export interface RectElement {
  kind: 'rect';
  box: Box;
  fill: string;
  radius?: number;
}

export type PosterElement = PictureElement | TextElement | QrElement | RectElement;

export interface PosterTemplate {
  width: number;
  height: number;
  elements: PosterElement[];
}
