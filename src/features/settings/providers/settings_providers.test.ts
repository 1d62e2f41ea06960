/*
 * Builds the settings manager through a test container over seeded preferences and records the
 * pairs of states a container listener receives, first when the stored settings arrive and then on
 * a toggle. The listener is attached before the restore is awaited, because the restore's own
 * change is the first pair expected.
 */
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform } from 'src/testing/test_platform';
import { describe, expect, it } from 'vitest';
import type { SettingsState } from '../models/settings_state';
import { PrefsSettingsStore } from '../services/settings_store';
import { settingsManagerProvider, settingsStoreProvider } from './settings_providers';

describe('settingsManagerProvider', () => {
  it('builds one manager over the store, whose state listeners get the previous and new state', async () => {
    const platform = createTestPlatform();
    platform.preferences.seed({ 'veskvpn.settings.killSwitch': false });
    const container = createTestContainer({ platform });
    const changes: [SettingsState | undefined, SettingsState][] = [];
    container.listen(settingsManagerProvider, (previous, next) => changes.push([previous, next]));
    const manager = container.read(settingsManagerProvider.notifier);
    expect(container.read(settingsManagerProvider.notifier)).toBe(manager);
    expect(manager.store).toBe(container.read(settingsStoreProvider));
    expect(manager.store).toBeInstanceOf(PrefsSettingsStore);

    await manager.restored;
    // The seeded false differs from the default of true, so the restore shows up as a change; the
    // toggle below turns it back to true.
    expect(changes.map(([p, n]) => [p?.killSwitch, n.killSwitch])).toEqual([[true, false]]);
    expect(container.read(settingsManagerProvider)).toBe(manager.state);

    manager.toggleKillSwitch();
    expect(changes.map(([p, n]) => [p?.killSwitch, n.killSwitch])).toEqual([
      [true, false],
      [false, true],
    ]);
    container.dispose();
  });
});
