/** Sizes and rectangles of the player views, in CSS pixels of the player view. */

export interface Size {
  readonly width: number;
  readonly height: number;
}

export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get centerX(): number {
    return (this.left + this.right) / 2;
  }

  get centerY(): number {
    return (this.top + this.bottom) / 2;
  }

  /** Left and top edges inside, right and bottom edges outside. */
  contains(x: number, y: number): boolean {
    return x >= this.left && x < this.right && y >= this.top && y < this.bottom;
  }

  equals(other: Rect | undefined): boolean {
    return (
      other !== undefined &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom
    );
  }

  toString(): string {
    const f = (v: number) => v.toFixed(1);
    return `Rect.fromLTRB(${f(this.left)}, ${f(this.top)}, ${f(this.right)}, ${f(this.bottom)})`;
  }
}

/** Where a picture of `content` size lies when fitted to contain inside `box` (centred). */
export function containRect(box: Size, content: Size): Rect | undefined {
  if (!(box.width > 0 && box.height > 0 && content.width > 0 && content.height > 0)) return undefined;
  const scale = Math.min(box.width / content.width, box.height / content.height);
  const width = content.width * scale;
  const height = content.height * scale;
  return Rect.fromLTWH((box.width - width) / 2, (box.height - height) / 2, width, height);
}
