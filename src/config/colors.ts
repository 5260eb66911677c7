/** A colour as channels 0-255 and an opacity 0-1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Reads "#RRGGBB", "#AARRGGBB" (the alpha first, as the design's colours are written),
 * "rgb(r, g, b)" and "rgba(r, g, b, a)". Anything else gives null.
 */
export function parseColor(text: string): Rgba | null {
  const t = text.trim();
  const hex = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(t);
  if (hex) {
    const digits = hex[1];
    const value = (i: number) => Number.parseInt(digits.slice(i, i + 2), 16);
    return digits.length === 6
      ? { r: value(0), g: value(2), b: value(4), a: 1 }
      : { r: value(2), g: value(4), b: value(6), a: value(0) / 255 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(t);
  if (fn)
    return {
      r: Number(fn[1]),
      g: Number(fn[2]),
      b: Number(fn[3]),
      a: fn[4] === undefined ? 1 : Number(fn[4]),
    };
  return null;
}

const round = (n: number) => Math.round(n * 1000) / 1000;

export function rgbaText({ r, g, b, a }: Rgba): string {
  return `rgba(${round(r)}, ${round(g)}, ${round(b)}, ${round(a)})`;
}

/** The colour at an opacity (its own opacity replaced). */
export function withOpacity(color: string, opacity: number): string {
  const c = parseColor(color);
  return c ? rgbaText({ ...c, a: opacity }) : color;
}

/** Halfway between two colours: each channel and the opacity. */
export function blendHalf(a: string, b: string): string {
  const x = parseColor(a);
  const y = parseColor(b);
  if (!x || !y) return a;
  return rgbaText({ r: (x.r + y.r) / 2, g: (x.g + y.g) / 2, b: (x.b + y.b) / 2, a: (x.a + y.a) / 2 });
}
