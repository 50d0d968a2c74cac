/**
 * Whether the device writes times of day on a 24-hour clock, as its locale settings say.
 * Engines without `hourCycle` in their Intl data get 24 hours, the Indonesian custom.
 */
export function deviceUses24Hour(): boolean {
  try {
    const options = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
    if (options.hourCycle !== undefined)
      return options.hourCycle === 'h23' || options.hourCycle === 'h24';
    if (options.hour12 !== undefined) return !options.hour12;
  } catch {
    // No Intl at all: fall through to the default.
  }
  return true;
}
