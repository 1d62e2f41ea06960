import { VpnLocation } from '../features/vpn/models/vpn_location';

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
