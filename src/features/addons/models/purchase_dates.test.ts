/*
 * Checks the English date, time and money texts against literal strings. Most dates are built from
 * local parts and read back as local parts, so the expected text does not hang on the machine's
 * zone. Rows about a particular zone run through `inZone`, which switches the process zone for one
 * call.
 */
import { describe, expect, it } from 'vitest';
import { renewalMoney, shortDate, shortDateTime } from './purchase_dates';

/**
 * Node applies a new TZ value to later local-time reads. `run` must finish synchronously, because
 * the old zone is back as soon as it returns.
 */
function inZone<T>(zone: string, run: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted instead.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

describe('shortDate', () => {
  it.each([
    [new Date(2026, 0, 5, 12), 'Jan 5, 2026'],
    [new Date(2026, 2, 1, 0, 0, 0, 0), 'Mar 1, 2026'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), 'Dec 31, 2025'],
    [new Date(2026, 9, 10), 'Oct 10, 2026'],
    [new Date(987, 4, 9), 'May 9, 987'],
  ])('%s → %s', (date, text) => {
    expect(shortDate(date.getTime())).toBe(text);
  });

  it('names every month in English', () => {
    const months = Array.from(
      { length: 12 },
      (_, m) => shortDate(new Date(2026, m, 15).getTime()).split(' ')[0],
    );
    expect(months).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
  });

  // The times are functions because the table is built before `inZone` switches the zone; `new
  // Date(2026, 5, 1)` must be read inside it. Kiritimati is 14 hours ahead, so noon UTC on Feb 28
  // is 02:00 on Mar 1.
  it.each([
    // Local midnight on the first still lies on the last day of the month before in UTC east of Greenwich.
    ['Asia/Tokyo', () => new Date(2026, 5, 1, 0, 0).getTime(), 'Jun 1, 2026'],
    ['America/Los_Angeles', () => Date.UTC(2026, 0, 1, 3), 'Dec 31, 2025'],
    ['Pacific/Kiritimati', () => Date.UTC(2026, 1, 28, 12), 'Mar 1, 2026'],
    ['Asia/Kolkata', () => Date.UTC(2025, 11, 31, 20), 'Jan 1, 2026'],
  ])('writes the day where the phone is (%s)', (zone, at, text) => {
    expect(inZone(zone, () => shortDate(at()))).toBe(text);
  });
});

describe('shortDateTime', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 7), 'Jan 5, 2026, 12:07 AM'],
    [new Date(2026, 0, 5, 11, 59), 'Jan 5, 2026, 11:59 AM'],
    [new Date(2026, 0, 5, 12, 0), 'Jan 5, 2026, 12:00 PM'],
    [new Date(2026, 0, 5, 13, 5), 'Jan 5, 2026, 1:05 PM'],
    [new Date(2026, 0, 5, 21, 5), 'Jan 5, 2026, 9:05 PM'],
    [new Date(2026, 0, 5, 23, 59, 59), 'Jan 5, 2026, 11:59 PM'],
    [new Date(2026, 6, 4, 9, 0), 'Jul 4, 2026, 9:00 AM'],
  ])('%s → %s', (date, text) => {
    expect(shortDateTime(date.getTime())).toBe(text);
  });

  it('writes the local hour', () => {
    // 18:45 UTC plus 5:30 is 00:15 on the next day, so date and hour must both be local.
    expect(inZone('Asia/Kolkata', () => shortDateTime(Date.UTC(2026, 0, 5, 18, 45)))).toBe(
      'Jan 6, 2026, 12:15 AM',
    );
  });
});

describe('renewalMoney', () => {
  // For -5 the whole units are 0, which carries no sign; the minus is added separately to give
  // "-0.05".
  it.each([
    [499, 'usd', '$4.99'],
    [1250, 'eur', '12.50 EUR'],
    [0, '', '$0.00'],
    [100000, 'usd', '$1000.00'],
    [100000, 'GBP', '1000.00 GBP'],
    [5, 'usd', '$0.05'],
    [70, ' USD ', '$0.70'],
    [123456789, 'jpy', '1234567.89 JPY'],
    [-499, 'usd', '$-4.99'],
    [-5, 'eur', '-0.05 EUR'],
    [1999, '  ', '$19.99'],
    [1005, 'usd', '$10.05'],
  ])('%i %j → %s', (cents, currency, text) => {
    expect(renewalMoney(cents, currency)).toBe(text);
  });
});
