// Whether the service announces a newer release than the installed one, and where to get it.

import type { ServerRelease } from 'src/core/api/release_records';
import type { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import {
  createInstallSourceLoader,
  type InstallSource,
  type InstallSourceLoader,
} from 'src/core/device/install_source';
import { LogManager, TaggedLog } from 'src/core/utils/log_manager';
import type { DeviceInfoPort } from 'src/platform/device_info';

/** A version as read: its dotted numbers and, when the text carries one, its build number. */
export interface ParsedVersion {
  readonly parts: readonly number[];
  readonly build: number | null;
}

export class UpdateStatus {
  constructor(
    /** The installed version: version "+" build, the version alone without a build, or "unknown". */
    readonly installed: string,
    /** The newer version as the service sent it (trimmed); empty without an update. */
    readonly latest: string,
    /** Where to get it; empty without an update, without a link, and for an install from Google Play. */
    readonly link: string,
    readonly viaPlay: boolean,
  ) {}

  static none(installed: string): UpdateStatus {
    return new UpdateStatus(installed, '', '', false);
  }

  get hasUpdate(): boolean {
    return this.latest !== '';
  }

  get canOpen(): boolean {
    return this.link !== '';
  }
}

const _unknownVersion = 'unknown';

/** The installed version as the diagnostics report it; "unknown" when the package cannot be read. */
export async function installedVersionText(device: DeviceInfoPort): Promise<string> {
  try {
    const info = await device.packageInfo();
    const version = info.version.trim();
    const build = info.buildNumber.trim();
    if (version === '') return _unknownVersion;
    return build === '' ? version : `${version}+${build}`;
  } catch (e) {
    LogManager.warning(`Could not read the installed version: ${e}`);
    return _unknownVersion;
  }
}

function _wholeNumber(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export interface AppUpdateOptions {
  /** With none, the check reports no update and asks nothing of the service. */
  readonly api: VeskVpnApi | null | undefined;
  /** Where the installed version and, without a reader of its own, the installer are read. */
  readonly device: DeviceInfoPort;
  readonly installSource?: InstallSourceLoader | null;
  /** Where a failed check is noted; with none, nowhere. */
  readonly log?: TaggedLog;
}

export class AppUpdate {
  readonly api: VeskVpnApi | null;
  readonly installSource: InstallSourceLoader | null;
  readonly #device: DeviceInfoPort;
  readonly #log: TaggedLog;

  constructor({ api, device, installSource, log }: AppUpdateOptions) {
    this.api = api ?? null;
    this.installSource = installSource ?? null;
    this.#device = device;
    this.#log = log ?? new TaggedLog();
  }

  /** Never fails: a service that cannot answer means no update. */
  async check(): Promise<UpdateStatus> {
    const installed = await installedVersionText(this.#device);
    if (this.api === null) return UpdateStatus.none(installed);
    let release: ServerRelease;
    try {
      release = await this.api.release();
    } catch (e) {
      this.#log.info('update', `The release check failed: ${e}`);
      return UpdateStatus.none(installed);
    }
    // Where the app came from matters only once there is an answer to compare.
    const source = await (this.installSource ?? createInstallSourceLoader(this.#device))();
    return AppUpdate.compare(installed, release, source);
  }

  static compare(installed: string, release: ServerRelease, source: InstallSource): UpdateStatus {
    const latest = release.version.trim();
    if (latest === '') return UpdateStatus.none(installed);
    const candidate = AppUpdate.parse(latest);
    const current = AppUpdate.parse(installed);
    if (candidate === null || current === null) return UpdateStatus.none(installed);
    if (!AppUpdate.isNewer(candidate, current)) return UpdateStatus.none(installed);
    const viaPlay = source === 'googlePlay';
    return new UpdateStatus(installed, latest, viaPlay ? '' : release.updateLink, viaPlay);
  }

  /**
   * Dotted numbers first, a missing place counting as 0; the build number only breaks a tie, so a build
   * of an older version never outranks a newer version.
   */
  static isNewer(candidate: ParsedVersion, current: ParsedVersion): boolean {
    const places = Math.max(candidate.parts.length, current.parts.length);
    for (let i = 0; i < places; i++) {
      const a = candidate.parts[i] ?? 0;
      const b = current.parts[i] ?? 0;
      if (a !== b) return a > b;
    }
    return (candidate.build ?? 0) > (current.build ?? 0);
  }

  /** "v1.4.2+37" → 1.4.2 build 37; null when no leading number can be read. */
  static parse(text: string): ParsedVersion | null {
    const trimmed = text.trim().replace(/^[vV]/, '');
    const versionPart = trimmed.split(/[+\-\s]/, 1)[0] ?? '';
    if (versionPart === '') return null;
    const digitsAfterPlus = /\+([0-9]+)/.exec(trimmed);
    const build = digitsAfterPlus ? _wholeNumber(digitsAfterPlus[1]!) : null;
    const parts: number[] = [];
    for (const piece of versionPart.split('.')) {
      const n = _wholeNumber(piece);
      if (n === null) break;
      parts.push(n);
    }
    if (parts.length === 0) return null;
    return { parts, build };
  }
}
