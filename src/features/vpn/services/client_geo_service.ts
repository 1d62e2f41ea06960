import type { HttpClient } from 'src/core/api/http';
import { StoredEntries } from 'src/core/storage/stored_entries';
import { isJsonObject, readText } from 'src/core/utils/json_read';
import { LogManager } from 'src/core/utils/log_manager';
import { withTimeLimit } from 'src/core/utils/time_limit';
import type { PreferencesStore } from 'src/platform/preferences';

// The device's own location as the service sees it, told to the core at each connect. The last answer is
// kept so a failed look-up still has something to tell.

const _limitMs = 6_000;
const _decoder = new TextDecoder('utf-8');

export class ClientGeo {
  constructor(
    readonly countryCode: string = '',
    readonly city: string = '',
    readonly isp: string = '',
  ) {}

  static readonly unknown = new ClientGeo();
}

function _isEmpty(geo: ClientGeo): boolean {
  return geo.countryCode === '' && geo.city === '' && geo.isp === '';
}

export interface ClientGeoServiceOptions {
  /** Its own client: the look-up goes out without the account's credentials. */
  readonly client: HttpClient;
  /** Where the last answer is kept. */
  readonly preferences: PreferencesStore;
  /** "https://" and the API host. */
  readonly origin: string;
  readonly limitMs?: number;
}

class _TimedOut extends Error {
  override readonly name = 'TimedOut';
}

function _withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return withTimeLimit(work, limitMs, () => new _TimedOut(`no answer within ${limitMs} ms`));
}

export class ClientGeoService {
  readonly client: HttpClient;
  readonly origin: string;
  readonly limitMs: number;
  private readonly _prefs: PreferencesStore;

  constructor(options: ClientGeoServiceOptions) {
    this.client = options.client;
    this._prefs = options.preferences;
    this.origin = options.origin.replace(/\/+$/, '');
    this.limitMs = options.limitMs ?? _limitMs;
  }

  /** The stored location; all empty when nothing is stored or the store fails. */
  async cached(): Promise<ClientGeo> {
    try {
      const prefs = this._prefs;
      const countryCode = (await StoredEntries.clientGeoCountry.read(prefs)) ?? '';
      const city = (await StoredEntries.clientGeoCity.read(prefs)) ?? '';
      const isp = (await StoredEntries.clientGeoIsp.read(prefs)) ?? '';
      return new ClientGeo(countryCode, city, isp);
    } catch (e) {
      LogManager.warning(`Could not read the stored client location: ${e}`);
      return ClientGeo.unknown;
    }
  }

  /** Asks the service, stores and gives a usable answer; otherwise gives the stored location. */
  async refresh(): Promise<ClientGeo> {
    const fallback = await this.cached();
    let fresh: ClientGeo;
    try {
      fresh = await _withinLimit(this._lookUp(), this.limitMs);
    } catch (e) {
      LogManager.warning(`The client location look-up failed: ${e}`);
      return fallback;
    }
    if (_isEmpty(fresh)) return fallback;
    try {
      const prefs = this._prefs;
      await StoredEntries.clientGeoCountry.write(prefs, fresh.countryCode);
      await StoredEntries.clientGeoCity.write(prefs, fresh.city);
      await StoredEntries.clientGeoIsp.write(prefs, fresh.isp);
    } catch (e) {
      LogManager.warning(`Could not store the client location: ${e}`);
      return fallback;
    }
    return fresh;
  }

  private async _lookUp(): Promise<ClientGeo> {
    const response = await this.client.get(`${this.origin}/api/v1/client-geo`);
    if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
    const value: unknown = JSON.parse(_decoder.decode(response.bodyBytes));
    if (!isJsonObject(value)) throw new TypeError('the answer is not a JSON object');
    return new ClientGeo(readText(value, 'country_code'), readText(value, 'city'), readText(value, 'isp'));
  }
}
