/**
 * Local-time helpers for texts the backend sends and texts the app shows. The
 * time zone is injected so that screens use the device's zone and tests a fixed one.
 */

/** A time zone as far as the app needs it: its offset from UTC at an instant. */
export interface LocalZone {
  /** Minutes east of UTC (UTC+7 gives 420) in force at the given instant. */
  offsetMinutesAt(epochMs: number): number;
}

/** The device's own zone, as the JS engine knows it. */
export const deviceZone: LocalZone = {
  offsetMinutesAt: (epochMs) => -new Date(epochMs).getTimezoneOffset(),
};

export function fixedOffsetZone(offsetMinutes: number): LocalZone {
  return { offsetMinutesAt: () => offsetMinutes };
}

/**
 * An ISO 8601 date-time as written: its wall-clock fields (counted as if they
 * were UTC) and its offset in minutes, or `null` when the text names no zone
 * and so means local time.
 */
export interface IsoDateTime {
  readonly wallMs: number;
  readonly offsetMinutes: number | null;
}

// Extended (2024-01-31T17:05:00.123+07:00) and basic (20240131T170500Z) forms,
// a blank instead of the T, and a date alone (midnight).
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Parses an ISO 8601 date-time; `undefined` for any text that is not one (out-of-range fields included). */
export function parseIsoDateTime(text: string): IsoDateTime | undefined {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return undefined;
  const num = (s: string | undefined): number => (s === undefined ? 0 : Number(s));
  const year = num(m[1]);
  const month = num(m[2]);
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  let offsetMinutes: number | null = null;
  if (m[8] !== undefined) {
    if (m[9] === undefined) {
      offsetMinutes = 0;
    } else {
      const oh = num(m[10]);
      const om = num(m[11]);
      if (oh > 23 || om > 59) return undefined;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
  }

  const wall = new Date(0);
  wall.setUTCFullYear(year, month - 1, day);
  wall.setUTCHours(hour, minute, second, millis);
  return { wallMs: wall.getTime(), offsetMinutes };
}

/** The instant a parsed date-time names; a text without zone is read in `zone`. */
export function isoToEpochMs(parsed: IsoDateTime, zone: LocalZone): number {
  if (parsed.offsetMinutes !== null) return parsed.wallMs - parsed.offsetMinutes * 60_000;
  // Two steps settle the offset near a zone change; Indonesia has none, so one would do.
  const guess = parsed.wallMs - zone.offsetMinutesAt(parsed.wallMs) * 60_000;
  return parsed.wallMs - zone.offsetMinutesAt(guess) * 60_000;
}

/** The local wall-clock fields of an instant in `zone`, read with the getUTC* methods. */
export function localFields(epochMs: number, zone: LocalZone): Date {
  return new Date(epochMs + zone.offsetMinutesAt(epochMs) * 60_000);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** 24-hour "HH:mm" of an instant in `zone` (five past nine in the morning gives 09:05). */
export function formatClock(epochMs: number, zone: LocalZone): string {
  const local = localFields(epochMs, zone);
  return `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

/**
 * The device's short time of day: "09:05" on a 24-hour device, "9:05 AM" on a
 * 12-hour one. Whether the device uses 24 hours comes from the platform layer.
 */
export function formatShortTime(epochMs: number, use24Hour: boolean, zone: LocalZone): string {
  const local = localFields(epochMs, zone);
  const hour = local.getUTCHours();
  const minute = two(local.getUTCMinutes());
  if (use24Hour) return `${two(hour)}:${minute}`;
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}
