import type { Platform } from 'src/platform/platform';
import { useContainer } from '../providers';
import { platformProvider } from './platform_provider';

/** The running instance's platform, for UI pieces. */
export function usePlatform(): Platform {
  return useContainer().read(platformProvider);
}
