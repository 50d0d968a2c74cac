/** Small colour helpers for theme building and the theme change animation. */

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0..1 */
  a: number;
}

/** `0xAARRGGBB` (the form the seed and the overrides are written in) to `#rrggbb` / `rgba()`. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  return formatCss({ r: (rgb >> 16) & 0xff, g: (rgb >> 8) & 0xff, b: rgb & 0xff, a: a / 255 });
}

export function parseCss(value: string): Rgba | undefined {
  const v = value.trim().toLowerCase();
  if (v === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(v);
  if (hex?.[1] !== undefined) {
    const n = parseInt(hex[1], 16);
    const a = hex[2] !== undefined ? parseInt(hex[2], 16) / 255 : 1;
    return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(v);
  if (fn) {
    return {
      r: Number(fn[1]),
      g: Number(fn[2]),
      b: Number(fn[3]),
      a: fn[4] !== undefined ? Number(fn[4]) : 1,
    };
  }
  return undefined;
}

export function formatCss(c: Rgba): string {
  const r = Math.round(c.r);
  const g = Math.round(c.g);
  const b = Math.round(c.b);
  if (c.a >= 1) {
    return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Math.round(c.a * 1000) / 1000})`;
}

/** Linear blend from `from` (t = 0) to `to` (t = 1); undefined when either is not a colour. */
export function lerpCss(from: string, to: string, t: number): string | undefined {
  const a = parseCss(from);
  const b = parseCss(to);
  if (!a || !b) return undefined;
  const mix = (x: number, y: number) => x + (y - x) * t;
  return formatCss({ r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) });
}

/** `overlay` laid over the opaque `base` at `opacity`, as an opaque colour. */
export function overlayCss(base: string, overlay: string, opacity: number): string {
  const out = lerpCss(base, overlay, opacity);
  if (out === undefined) throw new Error(`not a colour: ${base} / ${overlay}`);
  return out;
}
