// The support hub's flow: the contact channels it offers, opening them or the web contact page, and the
// diagnostics run. The page draws it and shows what it answers.

import { useState } from 'react';
import { usePlatform } from 'src/core/instance/use_platform';
import { ValueNotifier } from 'src/core/providers';
import { useContainer } from 'src/core/providers/react';
import { veskVpnWebsiteDomain } from 'src/core/ui/billing_message';
import { LogManager } from 'src/core/utils/log_manager';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import type { UrlOpener } from 'src/platform/url_opener';
import { channelLaunchUri, type SupportChannel } from '../models/support_feeds';
import type { DiagnosticsReport } from '../services/diagnostics';
import { type SupportFeeds, supportDiagnosticsProvider, supportFeedsProvider } from './support_providers';

/** The service's web contact page, without its scheme. */
export const contactPage = `${veskVpnWebsiteDomain}/contact`;

export interface SupportHubDeps {
  readonly feeds: SupportFeeds;
  readonly runDiagnostics: () => Promise<DiagnosticsReport>;
  /** The signed-in user as it stands now; empty when nobody is. */
  readonly user: () => string;
  readonly urlOpener: UrlOpener;
}

export class SupportHubFlow {
  /** The feed's channels, in its order; none until the feed answers. */
  readonly channels = new ValueNotifier<readonly SupportChannel[]>([]);
  readonly #deps: SupportHubDeps;

  constructor(deps: SupportHubDeps) {
    this.#deps = deps;
  }

  async loadChannels(): Promise<void> {
    this.channels.value = await this.#deps.feeds.supportChannels();
  }

  /** Opens the channel's app; answers the line to show instead when it did not open. */
  async openChannel(channel: SupportChannel): Promise<string | undefined> {
    // A link that does not parse falls back like one that does not open.
    const opened = await this.#open(() => channelLaunchUri(channel, this.#deps.user()), 'A support channel');
    return opened ? undefined : `Reach us at ${channel.value}`;
  }

  /** Opens the web contact page; answers the line to show instead when it did not open. */
  async openContactPage(): Promise<string | undefined> {
    const opened = await this.#open(() => `https://${contactPage}`, 'The contact page');
    return opened ? undefined : `Contact us at ${contactPage}`;
  }

  runDiagnostics(): Promise<DiagnosticsReport> {
    return this.#deps.runDiagnostics();
  }

  async #open(uri: () => string, what: string): Promise<boolean> {
    try {
      return await this.#deps.urlOpener.open(uri());
    } catch (e) {
      LogManager.error(`${what} failed to open`, e);
      return false;
    }
  }
}

/** The hub's own flow over this instance, made once for the page's life. */
export function useSupportHubFlow(): SupportHubFlow {
  const container = useContainer();
  const platform = usePlatform();
  const [flow] = useState(
    () =>
      new SupportHubFlow({
        feeds: container.read(supportFeedsProvider),
        runDiagnostics: container.read(supportDiagnosticsProvider),
        user: () => container.read(vpnAccountProvider).user,
        urlOpener: platform.urlOpener,
      }),
  );
  return flow;
}
