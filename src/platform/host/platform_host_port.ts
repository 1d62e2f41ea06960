import type { HostMessenger } from '../method_channel';

/**
 * The app's platform host: it owns the VPN service and its interface, the ongoing notification, always-on
 * VPN, the installed-app list and the battery settings, and is reached over method channels.
 */
export interface PlatformHostPort {
  /** The link of the screens' instance of the app's code. */
  readonly messenger: HostMessenger;
  /**
   * The entry the host runs, in an instance of its own without any screen, to bring a tunnel back
   * (always-on VPN, or a session the system ended). It receives that instance's link.
   */
  setRestoreLauncher(launcher: RestoreLauncher | null): void;
}

export type RestoreLauncher = (messenger: HostMessenger) => unknown;
