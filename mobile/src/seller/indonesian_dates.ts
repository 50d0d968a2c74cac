/**
 * Dates as the app writes them for people: Indonesian month names, the day first, the time on a
 * 24-hour clock. The zone is injected so screens use the device's and tests a fixed one.
 */
import { isoToEpochMs, localFields, parseIsoDateTime, type LocalZone } from '../chat/local_time';

/** Month names by month number (index 0 is January). */
export const INDONESIAN_MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;

const two = (n: number): string => String(n).padStart(2, '0');

/** The instant an ISO 8601 text names (one without zone read in `zone`); `undefined` otherwise. */
export function instantOf(value: unknown, zone: LocalZone): number | undefined {
  if (typeof value !== 'string') return undefined;
  const parsed = parseIsoDateTime(value);
  return parsed === undefined ? undefined : isoToEpochMs(parsed, zone);
}

/** "Januari 2024". */
export function formatMonthYear(epochMs: number, zone: LocalZone): string {
  const local = localFields(epochMs, zone);
  return `${INDONESIAN_MONTHS[local.getUTCMonth()] ?? ''} ${local.getUTCFullYear()}`;
}

/** "5 Jan 2026". */
export function formatShortDate(epochMs: number, zone: LocalZone): string {
  const local = localFields(epochMs, zone);
  return `${local.getUTCDate()} ${SHORT_MONTHS[local.getUTCMonth()] ?? ''} ${local.getUTCFullYear()}`;
}

/** "5 Jan 2026, 09:30". */
export function formatDateTime(epochMs: number, zone: LocalZone): string {
  const local = localFields(epochMs, zone);
  return `${formatShortDate(epochMs, zone)}, ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}
