/*
 * Replaces the global `Intl.DateTimeFormat` with a stub for each case and checks which clock
 * `deviceUses24Hour` derives from the options it reports.
 */
import { deviceUses24Hour } from './device_time_format';

describe('deviceUses24Hour', () => {
  const real = Intl.DateTimeFormat;
  afterEach(() => {
    Intl.DateTimeFormat = real;
  });

  function resolvedAs(options: Partial<Intl.ResolvedDateTimeFormatOptions> | Error) {
    // This is a regular function because an arrow function cannot be called with `new`; the object
    // it returns takes the place of the instance.
    Intl.DateTimeFormat = function () {
      if (options instanceof Error) throw options;
      return { resolvedOptions: () => options };
    } as unknown as typeof Intl.DateTimeFormat;
  }

  it.each<[string, Partial<Intl.ResolvedDateTimeFormatOptions> | Error, boolean]>([
    ['a 24-hour cycle', { hourCycle: 'h23' }, true],
    ['a 12-hour cycle', { hourCycle: 'h12' }, false],
    ['only hour12 set', { hour12: true }, false],
    ['nothing known', {}, true],
    ['no Intl support', new Error('no Intl'), true],
  ])('%s', (_case, options, expected) => {
    resolvedAs(options);
    expect(deviceUses24Hour()).toBe(expected);
  });
});
