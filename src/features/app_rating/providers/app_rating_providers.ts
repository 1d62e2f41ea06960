// Wires the rating prompter to the home screen's world and to the rating sheet.

import { createElement } from 'react';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { deviceLanguageCode } from 'src/core/instance/device_language';
import { platformProvider } from 'src/core/instance/platform_provider';
import { type ProviderContainer, provider } from 'src/core/providers';
import type { AppNavigator } from 'src/core/ui/navigator';
import { popupRouteTracker } from 'src/core/ui/popup_route_tracker';
import { LogManager } from 'src/core/utils/log_manager';
import { openPlayStoreListing } from 'src/core/utils/play_store_listing';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { VpnStatus } from 'src/features/vpn/models/vpn_state';
import { vpnManagerProvider } from 'src/features/vpn/providers/vpn_providers';
import { AppRatingSheet, AppRatingStrings, type RatingSend } from '../components/app_rating_sheet';
import { AppRatingPrompter } from '../managers/app_rating_prompter';
import { SharedPrefsAppRatingStore } from '../services/app_rating_store';

/** The screen's navigator while the screen is shown; none once it has gone. */
export type CurrentContext = () => AppNavigator | null;

export const appRatingLocalStoreProvider = provider(
  (ref) => {
    const platform = ref.watch(platformProvider);
    return new SharedPrefsAppRatingStore(() => platform.preferences);
  },
  { name: 'appRatingLocalStoreProvider' },
);

/** Opens the app's store listing; completes once it has tried, whether or not one opened. */
export const playStoreOpenerProvider = provider(
  (ref) => {
    const platform = ref.watch(platformProvider);
    return async (): Promise<void> => {
      await openPlayStoreListing(platform.urlOpener);
    };
  },
  { name: 'playStoreOpenerProvider' },
);

/** The version as "version+build", joined even with an empty build; empty when it cannot be read. */
export async function appVersionOf(container: ProviderContainer): Promise<string> {
  try {
    const info = await container.read(platformProvider).device.packageInfo();
    return `${info.version}+${info.buildNumber}`;
  } catch {
    return '';
  }
}

/**
 * Shows the rating sheet; true when a rating was recorded through its submit button. A send still under way
 * when the sheet goes is awaited, so a rating the service took is never reported as not given.
 */
export async function showAppRatingSheet(
  navigator: AppNavigator,
  container: ProviderContainer,
  trigger: string,
): Promise<boolean> {
  let submitted = false;
  let inFlight: Promise<unknown> | null = null;
  let buttonSends = 0;
  const send = async ({ stars, tags, feedback }: RatingSend, fromButton: boolean): Promise<void> => {
    const account = container.read(vpnAccountProvider);
    const api = container.read(veskVpnApiProvider);
    const appVersion = await appVersionOf(container);
    await api.submitAppRating(
      account.user,
      account.pass,
      stars,
      tags,
      feedback,
      trigger,
      appVersion,
      'android',
    );
    if (fromButton) submitted = true;
  };
  const openStore = container.read(playStoreOpenerProvider);
  const strings = AppRatingStrings.ofLanguage(deviceLanguageCode(container.read(platformProvider).device));
  await navigator.push<void>({
    kind: 'sheet',
    name: 'appRating',
    testID: 'appRating.route',
    label: strings.title(0),
    sheetBackground: 'transparent',
    build: (ctx) =>
      createElement(AppRatingSheet, {
        strings,
        openStore,
        close: () => ctx.pop(),
        onSubmit: (payload: RatingSend, late?: boolean) => {
          const fromButton = late !== true;
          if (fromButton) buttonSends += 1;
          const p = send(payload, fromButton);
          if (fromButton) inFlight = p.catch(() => undefined);
          return p;
        },
        onLateError: (e: unknown) => LogManager.warning(`A rating could not be sent: ${e}`),
      }),
  });
  if (buttonSends > 0 && inFlight) await inFlight;
  return submitted;
}

/** The home screen's prompter, wired to this container's account, connection and pop-ups. */
export function appRatingPrompterFor(
  container: ProviderContainer,
  currentContext: CurrentContext,
): AppRatingPrompter {
  return new AppRatingPrompter({
    store: container.read(appRatingLocalStoreProvider),
    currentUser: () => container.read(vpnAccountProvider).user,
    hasRatedOnServer: () => {
      const account = container.read(vpnAccountProvider);
      return container.read(veskVpnApiProvider).hasRatedApp(account.user, account.pass);
    },
    screenIsClear: () => {
      if (currentContext() === null) return false;
      const status = container.read(vpnManagerProvider).status;
      if (status === VpnStatus.connecting || status === VpnStatus.disconnecting) return false;
      return popupRouteTracker.openPopups.value === 0;
    },
    showSheet: (trigger) => {
      const navigator = currentContext();
      if (navigator === null) return Promise.resolve(false);
      return showAppRatingSheet(navigator, container, trigger);
    },
    clock: () => new Date(),
  });
}
