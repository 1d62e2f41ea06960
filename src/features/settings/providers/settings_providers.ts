import { platformProvider } from 'src/core/instance/platform_provider';
import { notifierProvider, provider } from 'src/core/providers';
import type { SettingsState } from '../models/settings_state';
import { SettingsManager } from '../services/settings_manager';
import { PrefsSettingsStore, type SettingsStore } from '../services/settings_store';

export const settingsStoreProvider = provider<SettingsStore>(
  (ref) => new PrefsSettingsStore(ref.watch(platformProvider).preferences),
  { name: 'settingsStoreProvider' },
);

/** One manager for the container's whole life; it starts reading the stored settings when built. */
export const settingsManagerProvider = notifierProvider<SettingsManager, SettingsState>(
  (ref) => new SettingsManager(ref.watch(settingsStoreProvider)),
  { name: 'settingsManagerProvider' },
);
