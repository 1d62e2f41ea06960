/*
 * Tests the container that createAppContainer builds, with test platforms in place of a real one.
 * The cases cover which platform wins when an override names another, what a bare container does
 * without one, and that state made in one container does not show up in a second.
 */
import { describe, expect, it } from 'vitest';
import { createAppContainer } from './app_instance';
import { platformProvider } from './core/instance/platform_provider';
import { ProviderContainer, provider } from './core/providers';
import { createTestPlatform } from './testing/test_platform';

describe('the composition root', () => {
  it('hands every reader the one platform it was given, even over an override', () => {
    const platform = createTestPlatform();
    const other = createTestPlatform();
    const prefs = provider((ref) => ref.watch(platformProvider).preferences);
    const container = createAppContainer({
      platform,
      overrides: [platformProvider.overrideWithValue(other)],
    });
    expect(container.read(platformProvider)).toBe(platform);
    // The derived provider must see the same platform as a direct read.
    expect(container.read(prefs)).toBe(platform.preferences);
  });

  it('fails loudly when a container has no platform, rather than picking one', () => {
    expect(() => new ProviderContainer().read(platformProvider)).toThrow(/No platform/);
  });

  it('keeps two instances apart', () => {
    const counter = provider(() => ({ n: 0 }));
    const a = createAppContainer({ platform: createTestPlatform() });
    const b = createAppContainer({ platform: createTestPlatform() });
    // Raises the object of the first container to 1; the second makes its own on first read, so it
    // still holds 0.
    a.read(counter).n += 1;
    expect(b.read(counter).n).toBe(0);
  });
});
