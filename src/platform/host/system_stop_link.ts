import type { SimulatedNativeCore } from '../native_core/simulated_native_core';
import type { SimulatedPlatformHost } from './simulated_platform_host';

/**
 * The host and the native core are apart, as on a phone; what joins them is the interface. When the system
 * ends a tunnel, the engine that ran on its interface finds the tunnel gone and reports "Disconnected", so
 * the manager of the instance that owns the engine hears of it. Each instance links its own core. Answers
 * the function that undoes the link.
 */
export function linkSystemStops(host: SimulatedPlatformHost, core: SimulatedNativeCore): () => void {
  return host.onEvent((event) => {
    if (event.type === 'interfaceClosed' && event.reason === 'system') core.interfaceClosed(event.fd);
  });
}
