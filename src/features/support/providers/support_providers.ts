// What the support pages ask of the instance: the help feeds and a diagnostics run.

import type { FaqItem, SupportChannel } from '../../../core/api/support_records';
import { provider } from '../../../core/providers';
import {
  veskVpnApiProvider,
  vpnAccountProvider,
  vpnManagerProvider,
} from '../../vpn/providers/vpn_providers';
import { type DiagnosticsReport, DiagnosticsRunner } from '../services/diagnostics';

/** The service's public help feeds; neither call ever fails. */
export interface SupportFeeds {
  faqPage(page: string): Promise<FaqItem[]>;
  supportChannels(): Promise<SupportChannel[]>;
}

export const supportFeedsProvider = provider<SupportFeeds>(
  (ref) => ({
    faqPage: (page) => ref.read(veskVpnApiProvider).faqPage(page),
    supportChannels: () => ref.read(veskVpnApiProvider).supportChannels(),
  }),
  { name: 'supportFeedsProvider' },
);

/** Runs the self-test as the account stands at the moment it starts. */
export const supportDiagnosticsProvider = provider<() => Promise<DiagnosticsReport>>(
  (ref) => () => {
    const account = ref.read(vpnAccountProvider);
    const runner = new DiagnosticsRunner({
      api: ref.read(veskVpnApiProvider),
      user: account.user,
      password: account.pass,
      vpnState: () => ref.read(vpnManagerProvider),
    });
    return runner.run();
  },
  { name: 'supportDiagnosticsProvider' },
);
