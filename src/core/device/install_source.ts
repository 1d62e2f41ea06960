import type { DeviceInfoPort } from 'src/platform/device_info';
import { platformProvider } from '../instance/platform_provider';
import { provider } from '../providers';

/** Who installed the app: Google Play, anything else (or nothing recorded), or unknown (the read failed). */
export type InstallSource = 'googlePlay' | 'elsewhere' | 'unknown';

const _googlePlayInstaller = 'com.android.vending';

function _of(installer: string | null | undefined): InstallSource {
  return installer?.trim() === _googlePlayInstaller ? 'googlePlay' : 'elsewhere';
}

export const InstallSource = {
  googlePlay: 'googlePlay',
  elsewhere: 'elsewhere',
  unknown: 'unknown',
  of: _of,
} as const;

/** Reads the install source; never fails. */
export type InstallSourceLoader = () => Promise<InstallSource>;

/**
 * A loader with its own cache, read from the package information: an answer is kept for the loader's
 * life, a failed read answers unknown and is tried again next time.
 */
export function createInstallSourceLoader(device: DeviceInfoPort): InstallSourceLoader {
  let cached: InstallSource | null = null;
  return async () => {
    if (cached !== null) return cached;
    let installer: string | null;
    try {
      installer = (await device.packageInfo()).installerStore;
    } catch {
      return 'unknown';
    }
    cached = _of(installer);
    return cached;
  };
}

/** The instance's install-source loader, one cache for the instance. */
export const installSourceProvider = provider<InstallSourceLoader>(
  (ref) => createInstallSourceLoader(ref.watch(platformProvider).device),
  { name: 'installSourceProvider' },
);
