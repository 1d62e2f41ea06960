import { VpnLocation, type VpnLocationFields } from '../features/vpn/models/vpn_location';

/** A paid exit the connection tests connect to. */
export const berlin = new VpnLocation({
  country: 'Germany',
  countryCode: 'DE',
  city: 'Berlin',
  isp: 'Hetzner',
  flagEmoji: '🇩🇪',
  available: 4,
  load: 10,
  freeCount: 0,
});

/** A place as the stores keep it: names and flags, none of the list's figures. */
export function storedPlace(
  country: string,
  countryCode: string,
  fields: Partial<VpnLocationFields> = {},
): VpnLocation {
  return new VpnLocation({
    country,
    countryCode,
    city: '',
    isp: '',
    flagEmoji: '',
    available: 0,
    load: 0,
    freeCount: 0,
    ...fields,
  });
}

/** A place's identity and its free flag, as tests compare places: "Country/City/ISP free @address". */
export function placeLabel(location: VpnLocation | null | undefined): string | null {
  if (location === null || location === undefined) return null;
  const ip = location.dedicatedIp === '' ? '' : ` @${location.dedicatedIp}`;
  return `${location.country}/${location.city}/${location.isp}${location.free ? ' free' : ''}${ip}`;
}
