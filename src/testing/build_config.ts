import { AppConfig, appConfigProvider, type BuildSettings, buildSettings } from '../core/config/app_config';
import type { Override } from '../core/providers';

/** The settings as built, which an instance uses unless its test gives others. */
export const builtConfig = new AppConfig(buildSettings);

/** The build's settings with some replaced, for one test's instance. */
export function configWith(settings: Partial<BuildSettings>): AppConfig {
  return new AppConfig({ ...buildSettings, ...settings });
}

/** An instance's settings override: the build's with some replaced. */
export function appConfigOverride(settings: Partial<BuildSettings>): Override {
  return appConfigProvider.overrideWithValue(configWith(settings));
}
