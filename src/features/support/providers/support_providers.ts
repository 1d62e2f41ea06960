// What the support pages ask of the instance: the help feeds and a diagnostics run.

import type { FaqItem, SupportChannel } from '../../../core/api/support_records';
import type { VeskVpnApi } from '../../../core/api/vesk_vpn_api';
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

/** A bug report as the form collects it; the signed-in user is added when it is sent. */
export interface BugReport {
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly contact: string;
  /** Empty when the device facts are left out. */
  readonly appVersion: string;
  readonly platform: string;
}

export type BugReportClient = Pick<VeskVpnApi, 'reportBug'>;

export interface BugReports {
  /** The signed-in user as it stands; empty when nobody is. */
  user(): string;
  /** The report's reference; over `client` when given, else the instance's API client. */
  send(report: BugReport, client?: BugReportClient): Promise<string>;
}

export const bugReportsProvider = provider<BugReports>(
  (ref) => ({
    user: () => ref.read(vpnAccountProvider).user,
    send: (report, client = ref.read(veskVpnApiProvider)) =>
      client.reportBug(
        report.title,
        report.description,
        report.category,
        ref.read(vpnAccountProvider).user,
        report.contact,
        report.appVersion,
        report.platform,
      ),
  }),
  { name: 'bugReportsProvider' },
);
