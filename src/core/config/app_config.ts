// Values fixed when the app is built, and the rules that read them.

import { provider } from '../providers';
import { buildVariables } from './build_env';

export interface BuildSettings {
  /** Host and port joined by a colon. */
  readonly mainAddr: string;
  /** DNS server addresses separated by commas. */
  readonly dns: string;
  /** "https://" and the API host. */
  readonly apiOrigin: string;
  /** The OAuth client id of the service's server for Google sign-in. */
  readonly googleClientId: string;
  /** The host of the service's web site: its legal and contact pages, the share text, the billing-link filter. */
  readonly websiteDomain: string;
}

function _buildValue(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

const _env = buildVariables;

/** As built; the demo values stand in for settings the build was not given. */
export const buildSettings: BuildSettings = Object.freeze({
  mainAddr: _buildValue(_env.VESKVPN_MAIN_ADDR, 'api.veskvpn.test:19000'),
  dns: _buildValue(_env.VESKVPN_DNS, ''),
  apiOrigin: _buildValue(_env.VESKVPN_API_ORIGIN, 'https://api.veskvpn.test'),
  googleClientId: _buildValue(_env.VESKVPN_GOOGLE_CLIENT_ID, 'veskvpn-demo.apps.googleusercontent.test'),
  websiteDomain: _buildValue(_env.VESKVPN_WEBSITE_DOMAIN, 'veskvpn.test'),
});

/** The main server address split into host and port. */
export interface MainTarget {
  readonly host: string;
  readonly port: number;
}

/** The port text as a usable port: decimal digits only, from 1 to 65535; else null. */
function _portOf(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

/** The settings one running instance works with: the build's, or a test's or preview's own. */
export class AppConfig {
  constructor(readonly settings: BuildSettings) {}

  get mainAddr(): string {
    return this.settings.mainAddr;
  }

  get apiOrigin(): string {
    return this.settings.apiOrigin;
  }

  get googleClientId(): string {
    return this.settings.googleClientId;
  }

  /** The DNS list: pieces between commas, trimmed, empty ones dropped, in order. */
  get dns(): string[] {
    return this.settings.dns
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
  }

  get hasGoogleSignIn(): boolean {
    return this.settings.googleClientId.trim() !== '';
  }

  /** Whether the address (as built, untrimmed) is a non-empty host without spaces, a colon and a port. */
  isValidHostPort(addr: string = this.mainAddr): boolean {
    const colon = addr.lastIndexOf(':');
    if (colon <= 0 || colon === addr.length - 1) return false;
    const host = addr.slice(0, colon);
    return _portOf(addr.slice(colon + 1)) !== null && host !== '' && !/\s/.test(host);
  }

  /** Null when the main server address is usable, else the message the diagnostics show. */
  misconfigurationOf(addr: string = this.mainAddr): string | null {
    if (this.isValidHostPort(addr)) return null;
    return `This build has an unusable server address (${addr}). It was built without a valid VESKVPN_MAIN_ADDR.`;
  }
}

/** The running instance's settings: the build's unless its composition root gives others. */
export const appConfigProvider = provider(() => new AppConfig(buildSettings), { name: 'appConfigProvider' });

/** Host and port of the main server address; port 80 when it has none or an unusable one. */
export function mainTargetOf(addr: string): MainTarget {
  const trimmed = addr.trim();
  const colon = trimmed.lastIndexOf(':');
  if (colon <= 0 || colon === trimmed.length - 1) return { host: trimmed, port: 80 };
  return { host: trimmed.slice(0, colon), port: _portOf(trimmed.slice(colon + 1)) ?? 80 };
}
