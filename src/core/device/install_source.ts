import { platform } from '../../platform/current_platform';
import { provider } from '../providers';

/** Who installed the app: Google Play, anything else (or nothing recorded), or unknown (the read failed). */
export type InstallSource = 'googlePlay' | 'elsewhere' | 'unknown';

const _googlePlayInstaller = 'com.android.vending';

let _cached: InstallSource | null = null;

function _of(installer: string | null | undefined): InstallSource {
  return installer?.trim() === _googlePlayInstaller ? 'googlePlay' : 'elsewhere';
}

/** The cached source, else read from the package information; never fails. */
async function _load(): Promise<InstallSource> {
  if (_cached !== null) return _cached;
  let installer: string | null;
  try {
    installer = (await platform().device.packageInfo()).installerStore;
  } catch {
    return 'unknown';
  }
  const source = _of(installer);
  _cached = source;
  return source;
}

export const InstallSource = {
  googlePlay: 'googlePlay',
  elsewhere: 'elsewhere',
  unknown: 'unknown',
  load: _load,
  of: _of,
  /** Forgets the cached source (each test starts like a fresh run of the app). */
  resetForTests(): void {
    _cached = null;
  },
} as const;

export const installSourceProvider = provider(() => InstallSource.load);
