// What the support pages ask of the instance: the help feeds, the diagnostics runs, the update check and
// the bug report.

import type { FaqItem, SupportChannel } from 'src/core/api/support_records';
import type { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { appConfigProvider, mainTargetOf } from 'src/core/config/app_config';
import { taggedLogProvider } from 'src/core/instance/log_provider';
import { provider, type Ref } from 'src/core/providers';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { AppUpdate, type UpdateStatus } from 'src/features/settings/services/update_check';
import { nativeVpnServiceProvider, vpnManagerProvider } from 'src/features/vpn/providers/vpn_providers';
import type { DeviceInfoPort } from 'src/platform/device_info';
import { type DiagnosticsApi, type DiagnosticsReport, DiagnosticsRunner } from '../services/diagnostics';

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
      misconfiguration: () => ref.read(appConfigProvider).misconfigurationOf(),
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

/** The connection-issues page's two checks. */
export interface ConnectionChecks {
  /** The self-test, the traffic through the running tunnel included. */
  quickCheck(): Promise<DiagnosticsReport>;
  updateStatus(device: DeviceInfoPort): Promise<UpdateStatus>;
}

/** The API client; when it cannot be built, one whose calls fail with that error, so the run reports it. */
function _clientOrFailing(ref: Ref): DiagnosticsApi {
  try {
    return ref.read(veskVpnApiProvider);
  } catch (error) {
    const fail = () => Promise.reject(error);
    return { locations: fail, account: fail };
  }
}

export const connectionChecksProvider = provider<ConnectionChecks>(
  (ref) => ({
    quickCheck: () => {
      const account = ref.read(vpnAccountProvider);
      const runner = new DiagnosticsRunner({
        api: _clientOrFailing(ref),
        user: account.user,
        password: account.pass,
        vpnState: () => ref.read(vpnManagerProvider),
        misconfiguration: () => ref.read(appConfigProvider).misconfigurationOf(),
        // Bytes back from the main server through the running tunnel; errors propagate.
        trafficProbe: async () => {
          const { host, port } = mainTargetOf(ref.read(appConfigProvider).mainAddr);
          const service = await ref.read(nativeVpnServiceProvider.future);
          return service.probeEgress(host, port);
        },
      });
      return runner.run();
    },
    updateStatus: (device) =>
      new AppUpdate({ api: ref.read(veskVpnApiProvider), device, log: ref.read(taggedLogProvider) }).check(),
  }),
  { name: 'connectionChecksProvider' },
);
