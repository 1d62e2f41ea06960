// The composition root of a running instance of the app's code (the screens, or the background restore):
// its platform, chosen once, and the one provider container that owns everything the instance keeps.

import { platformProvider } from './core/instance/platform_provider';
import { type Override, ProviderContainer } from './core/providers';
import type { Platform } from './platform/platform';

export interface AppInstanceOptions {
  readonly platform: Platform;
  /** Replacements for previews and tests; the platform is always the one given. */
  readonly overrides?: readonly Override[];
}

/** A fresh world: every per-instance object is made in this container at its first read, once. */
export function createAppContainer({ platform, overrides = [] }: AppInstanceOptions): ProviderContainer {
  return new ProviderContainer({ overrides: [...overrides, platformProvider.overrideWithValue(platform)] });
}
