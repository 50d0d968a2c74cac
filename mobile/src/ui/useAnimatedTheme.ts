import { useEffect, useRef, useState } from 'react';
import { lerpCss } from './color';

export const THEME_ANIMATION_MS = 200;

/**
 * Blends every colour of two themes of the same shape; anything that is not a colour (fonts,
 * flags, sizes) is the target's.
 */
export function lerpTheme<T>(from: T, to: T, t: number): T {
  if (t >= 1) return to;
  if (typeof from === 'string' && typeof to === 'string') {
    return (lerpCss(from, to, t) ?? to) as T;
  }
  if (isPlainObject(from) && isPlainObject(to)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(to)) {
      out[key] = key === 'fonts' ? to[key] : lerpTheme(from[key], to[key], t);
    }
    return out as T;
  }
  return to;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The theme in force, moving to each new `target` over `durationMs` (ease in-out). */
export function useAnimatedTheme<T extends object>(target: T, durationMs = THEME_ANIMATION_MS): T {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  shownRef.current = shown;

  useEffect(() => {
    if (shownRef.current === target) return;
    const from = shownRef.current;
    let frame: number | undefined;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const linear = Math.min(1, (now - start) / durationMs);
      const eased = linear < 0.5 ? 2 * linear * linear : 1 - (-2 * linear + 2) ** 2 / 2;
      setShown(linear >= 1 ? target : lerpTheme(from, target, eased));
      if (linear < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [target, durationMs]);

  return shown;
}
