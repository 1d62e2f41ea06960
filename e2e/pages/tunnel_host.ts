import type { Page } from 'playwright-core';
import { withDemo, withHost } from '../demo_controls';

/** The session of an earlier tunnel in Berlin, as the screens saved it with the host. */
export const berlinSession = JSON.stringify({
  v: 1,
  type: 'city',
  name: 'Germany',
  country: 'Germany',
  countryCode: 'DE',
  city: 'Berlin',
  isp: '',
  flag: '🇩🇪',
  connectedAtMs: Date.UTC(2026, 0, 5, 9),
  exitDeviceId: 'exit-0001',
});

/** The phone's platform host as a person or the system drives it: always-on, the notification, a system stop. */
export class TunnelHost {
  constructor(private readonly page: Page) {}

  /** A sign-in kept on the device, as after signing in on an earlier run. */
  async storeSignIn(user: string, pass: string): Promise<void> {
    await withDemo(this.page, (demo, [u, p]) => demo.storeSignIn(u, p), [user, pass] as const);
  }

  /** The session JSON the host keeps from an earlier tunnel of the screens, saved as the app saves it. */
  async keepSession(session: string): Promise<void> {
    await withHost(
      this.page,
      async (host, text) => {
        const reply = await host.messenger.send('com.kelmaworks.veskvpn/vpn', {
          method: 'saveSession',
          arguments: { session: text },
        });
        if (reply.kind !== 'success') throw new Error(`saveSession answered ${reply.kind}`);
      },
      session,
    );
  }

  /** The system starts the background restore; answers what it reported with "restoreFinished". */
  startRestore(alwaysOn: boolean): Promise<boolean> {
    return withHost(this.page, (host, on) => host.startRestore({ alwaysOn: on }).finished, alwaysOn);
  }

  notificationText(): Promise<string | null> {
    return withHost(this.page, (host) => host.notificationText);
  }

  /** The instance of the app's code that built the running interface (1 is the screens); null for none. */
  tunnelOwner(): Promise<number | null> {
    return withHost(this.page, (host) => host.activeInterface?.owner ?? null);
  }

  /** The instances that asked the host to build an interface, oldest first. */
  establishedBy(): Promise<number[]> {
    return withHost(this.page, (host) =>
      host.calls.filter((c) => c.method === 'establish').map((c) => c.instance),
    );
  }

  stopFromSystem(): Promise<boolean> {
    return withHost(this.page, (host) => host.stopFromSystem());
  }

  /** The notification's disconnect button; answers what the app answered. */
  pressNotificationDisconnect(): Promise<unknown> {
    return withHost(this.page, (host) => host.pressNotificationDisconnect());
  }

  /** The hidden frames the host opened for background restores. */
  restoreFrames(): Promise<number> {
    return this.page.locator('iframe[data-restore-launch]').count();
  }
}
