// The fixed English forms in which purchase screens and the settings pages write dates and money. They are
// built by hand in the device's local time, so they read the same whatever locale data the runtime carries.

import { shortMonthNames as _months } from 'src/core/utils/month_names';

/** The local calendar date of an epoch-ms time, as in "Jan 5, 2026". */
export function shortDate(ms: number): string {
  const d = new Date(ms);
  return `${_months[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** `shortDate` with the local time on the 12-hour clock, as in "Jan 5, 2026, 9:05 PM". */
export function shortDateTime(ms: number): string {
  const d = new Date(ms);
  const hours = d.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${shortDate(ms)}, ${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Cents as an amount with two decimals and no grouping: "$4.99" for dollars, else "12.50 EUR". */
export function renewalMoney(cents: number, currency: string): string {
  const amount = _fixedTwo(cents);
  const code = currency.trim().toLowerCase();
  if (code === '' || code === 'usd') return `$${amount}`;
  return `${amount} ${code.toUpperCase()}`;
}

/** cents ÷ 100 with exactly two decimals, worked in whole cents so that no float rounding shows. */
function _fixedTwo(cents: number): string {
  const whole = Math.round(cents);
  const negative = whole < 0;
  const abs = Math.abs(whole);
  const units = Math.floor(abs / 100);
  const rest = String(abs % 100).padStart(2, '0');
  return `${negative ? '-' : ''}${units}.${rest}`;
}
