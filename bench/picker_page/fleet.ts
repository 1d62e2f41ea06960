// A fleet of exit locations the size of a large service: countries with several cities and ISPs each, some
// free, some out of reach of the plan. Built the same way on every run.

import { VpnLocation } from '../../src/features/vpn/models/vpn_location';

const _syllables = [
  'ka',
  'lo',
  'mi',
  'ra',
  'sen',
  'tu',
  'vo',
  'zel',
  'an',
  'dor',
  'ie',
  'nu',
  'pa',
  'qua',
  'ri',
];
const _isps = ['Hetzner', 'Telekom', 'Vultr', 'OVH', 'Leaseweb', 'Sakura', 'Linode', 'Contabo', 'Scaleway'];

function _name(seed: number, parts: number): string {
  let s = '';
  let n = seed;
  for (let i = 0; i < parts; i++) {
    s += _syllables[n % _syllables.length];
    n = Math.floor(n / _syllables.length) + 7 * (i + 1);
  }
  return s.charAt(0).toUpperCase() + s.slice(1);
}

function _flag(code: string): string {
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

export function makeFleet(size: number, countries = 160): VpnLocation[] {
  const out: VpnLocation[] = [];
  for (let i = 0; i < size; i++) {
    const c = i % countries;
    const code = String.fromCharCode(65 + (c % 26), 65 + Math.floor(c / 26));
    const city = Math.floor(i / countries) % 9;
    const isp = Math.floor(i / (countries * 3)) % _isps.length;
    const free = c % 5 === 0 && city === 0;
    out.push(
      new VpnLocation({
        country: `${_name(c * 31 + 3, 3)} ${code}`,
        countryCode: code,
        city: `${_name(c * 97 + city * 13 + 1, 2)} ${city}`,
        isp: _isps[isp]!,
        flagEmoji: _flag(code),
        available: 2 + (i % 4),
        load: (i * 7) % 11,
        freeCount: free ? 1 : 0,
        paidAllowed: c % 7 !== 3,
        recommended: c % 23 === 0,
        recommendPriority: c % 23 === 0 ? c : undefined,
      }),
    );
  }
  return out;
}
