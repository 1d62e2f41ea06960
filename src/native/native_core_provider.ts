import { platformProvider } from '../core/instance/platform_provider';
import { provider } from '../core/providers';
import { NativeCore } from './ensure_native_lib';

/** The instance's one native core, over its platform's opener; it watches only the platform, so it is never rebuilt. */
export const nativeCoreProvider = provider(
  (ref) => new NativeCore(ref.watch(platformProvider).openNativeLibrary),
  { name: 'nativeCoreProvider' },
);
