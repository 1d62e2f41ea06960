// The one-shot self-test of the help screens and its report, and the app and device facts a bug report sends.

import type { ApiAccount } from 'src/core/api/account_records';
import type { ApiLocation } from 'src/core/api/location_records';
import { VpnPath, type VpnState, VpnStatus } from 'src/features/vpn/models/vpn_state';
import type { DeviceInfoPort } from 'src/platform/device_info';

/**
 * The values are plain strings, so a report can be compared with 'ok', 'failed' or 'skipped'
 * directly, as the tests do.
 */
export enum CheckResult {
  ok = 'ok',
  failed = 'failed',
  skipped = 'skipped',
}

/**
 * Typed as a full record, so a new result does not compile until it has a word here. Words must
 * stay under nine characters to leave a space before the name in `line`.
 */
const _statusWords: Record<CheckResult, string> = {
  [CheckResult.ok]: 'OK',
  [CheckResult.failed]: 'FAILED',
  [CheckResult.skipped]: 'SKIPPED',
};

export class DiagnosticCheck {
  constructor(
    readonly name: string,
    readonly result: CheckResult,
    readonly detail: string,
  ) {}

  /** Status word padded to 9 characters, the name, " — " and the detail. */
  get line(): string {
    return `${_statusWords[this.result].padEnd(9, ' ')}${this.name} — ${this.detail}`;
  }
}

/**
 * Shared by the runner, which names its check with it, and by the report, which finds that check
 * by it. The two have to use the same text or the traffic getters find nothing.
 */
export const trafficCheckName = 'Traffic through the tunnel';

/**
 * Holds the finished checks and derives every verdict from them on demand, so the order they are
 * given in and their names carry meaning.
 */
export class DiagnosticsReport {
  readonly checks: readonly DiagnosticCheck[];

  constructor(checks: readonly DiagnosticCheck[]) {
    // Copies before freezing, so the caller's array stays usable and later pushes to it do not
    // reach the report.
    this.checks = Object.freeze([...checks]);
  }

  /**
   * Asks for the absence of failures, so skipped checks count as passed and an empty list does
   * too.
   */
  get allPassed(): boolean {
    return this.checks.every((c) => c.result !== CheckResult.failed);
  }

  /**
   * The checks stand in run order, so an unreachable service is reported ahead of the sign-in
   * failure that may follow from it.
   */
  get firstFailure(): DiagnosticCheck | undefined {
    return this.checks.find((c) => c.result === CheckResult.failed);
  }

  /**
   * True only when the probe ran and answered; a skipped or failed traffic check proves nothing.
   */
  get pathProven(): boolean {
    return this.checks.some((c) => c.name === trafficCheckName && c.result === CheckResult.ok);
  }

  /**
   * Tells the two skips of the traffic check apart by their wording: "not tested" means connected
   * without a probe, while "not connected" must not match. Rewording either detail in
   * `_trafficCheck` can change the summary.
   */
  get untestedPath(): boolean {
    return this.checks.some(
      (c) =>
        c.name === trafficCheckName && c.result === CheckResult.skipped && c.detail.startsWith('not tested'),
    );
  }

  /**
   * A failure outranks everything else. Without one, the traffic check picks the sentence:
   * connected but without a probe, answered by the probe, or, when there was no tunnel to test,
   * the general line.
   */
  get summary(): string {
    const failure = this.firstFailure;
    if (failure) return `Problem found: ${failure.name}.`;
    if (this.untestedPath) {
      return 'The service, your account and the tunnel setup are all working. Nothing here tested whether traffic is actually flowing.';
    }
    if (this.pathProven) return 'Everything is working, including traffic through the tunnel.';
    return 'Everything the app can check is working.';
  }

  get asText(): string {
    return this.checks.map((c) => c.line).join('\n');
  }
}

/** The calls of the API client the run makes. */
export interface DiagnosticsApi {
  /**
   * Called with two empty strings when nobody is signed in. Any answer, even an empty list, counts
   * as the service being reached; a rejection counts as not reached.
   */
  locations(user: string, pass: string): Promise<readonly ApiLocation[]>;
  /**
   * Not called when the user is empty.
   */
  account(user: string, pass: string): Promise<ApiAccount>;
}

export interface DiagnosticsRunnerOptions {
  api: DiagnosticsApi;
  user: string;
  /**
   * User and password are fixed when the runner is made, while the VPN state and the configuration
   * fault are functions, asked only during the run.
   */
  password: string;
  vpnState: () => VpnState;
  /**
   * Resolves to the number of bytes that came back and rejects when the request failed. Leave it
   * out where traffic cannot be tested; the check is then skipped with advice for testing by hand.
   */
  trafficProbe?: () => Promise<number | bigint>;
  /** The instance's configuration fault, if any. */
  misconfiguration: () => string | null;
}

/** The text form of a thrown value: an error's message, a text as it is, else its string form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  // Turning a value into text can itself throw, for instance for an object without a prototype.
  // The catch blocks of the run call this function, so an error from here would escape them.
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

function _plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

/**
 * Makes one report per `run`, catching errors around each outside call so that a failing step
 * becomes a check and the later ones still run.
 */
export class DiagnosticsRunner {
  readonly api: DiagnosticsApi;
  readonly user: string;
  readonly password: string;
  readonly vpnState: () => VpnState;
  readonly trafficProbe: (() => Promise<number | bigint>) | undefined;
  readonly #misconfiguration: () => string | null;

  constructor(options: DiagnosticsRunnerOptions) {
    this.api = options.api;
    this.user = options.user;
    this.password = options.password;
    this.vpnState = options.vpnState;
    this.trafficProbe = options.trafficProbe;
    this.#misconfiguration = options.misconfiguration;
  }

  /** Runs every check in order; never fails. */
  async run(): Promise<DiagnosticsReport> {
    const checks: DiagnosticCheck[] = [];
    let misconfigured: string | null;
    // A configuration reader that throws is treated as a fault with the error's text as its
    // detail.
    try {
      misconfigured = this.#misconfiguration();
    } catch (error) {
      misconfigured = errorText(error);
    }
    // Null alone means no fault; an empty text would still fail the check. Returning here keeps
    // the run from calling an API that has no address.
    if (misconfigured !== null) {
      return new DiagnosticsReport([
        new DiagnosticCheck('Configuration', CheckResult.failed, misconfigured),
        new DiagnosticCheck('VeskVPN reachable', CheckResult.skipped, 'there is no server address to reach'),
        new DiagnosticCheck('Locations available', CheckResult.skipped, 'nothing to list without a server'),
        new DiagnosticCheck('Signed in', CheckResult.skipped, 'nothing to sign in to without a server'),
      ]);
    }

    // Stays null when the call fails, which `#locationsCheck` needs to tell that from an empty
    // answer.
    let locations: readonly ApiLocation[] | null = null;
    try {
      locations = await this.api.locations(this.user, this.password);
      checks.push(new DiagnosticCheck('VeskVPN reachable', CheckResult.ok, 'the service answered'));
    } catch (error) {
      checks.push(
        new DiagnosticCheck(
          'VeskVPN reachable',
          CheckResult.failed,
          `could not reach the service (${errorText(error)}). This is usually the phone's connection.`,
        ),
      );
    }
    checks.push(this.#locationsCheck(locations));
    // Awaited before the VPN state is read, so the state is the one that holds once both API calls
    // are over.
    checks.push(await this.#accountCheck());

    // Read once and handed to the three checks below, so they cannot contradict each other if the
    // tunnel changes meanwhile. A reader that throws leaves null, which is reported as not
    // connected.
    let state: VpnState | null = null;
    try {
      state = this.vpnState();
    } catch {
      state = null;
    }
    checks.push(_statusCheck(state));
    checks.push(_encryptionCheck(state));
    checks.push(await this._trafficCheck(state));
    return new DiagnosticsReport(checks);
  }

  #locationsCheck(locations: readonly ApiLocation[] | null): DiagnosticCheck {
    const name = 'Locations available';
    if (locations === null) {
      return new DiagnosticCheck(
        name,
        CheckResult.skipped,
        'the service could not be reached, so there is nothing to list',
      );
    }
    // The service answered but has nothing to offer, so this fails while "VeskVPN reachable" stays
    // ok.
    if (locations.length === 0) {
      const detail =
        this.user !== ''
          ? 'no exit nodes are online for this account right now'
          : 'no exit nodes are online right now';
      return new DiagnosticCheck(name, CheckResult.failed, detail);
    }
    // The set compares the texts exactly: 'DE' twice is one country, 'DE' and 'de' are two.
    const countries = new Set(locations.map((l) => l.country)).size;
    return new DiagnosticCheck(
      name,
      CheckResult.ok,
      `${locations.length} across ${countries} ${_plural(countries, 'country', 'countries')}`,
    );
  }

  async #accountCheck(): Promise<DiagnosticCheck> {
    const name = 'Signed in';
    if (this.user === '')
      return new DiagnosticCheck(name, CheckResult.skipped, 'nobody is signed in on this device');
    try {
      const account = await this.api.account(this.user, this.password);
      const sessions = account.activeSessions;
      return new DiagnosticCheck(
        name,
        CheckResult.ok,
        `as ${account.user}, ${sessions} active ${_plural(sessions, 'session', 'sessions')}`,
      );
    } catch (error) {
      return new DiagnosticCheck(
        name,
        CheckResult.failed,
        `the server rejected the saved credentials (${errorText(error)}). Signing in again usually fixes it.`,
      );
    }
  }

  /** The traffic check for the state the run read. */
  async _trafficCheck(state: VpnState | null): Promise<DiagnosticCheck> {
    // A null state has no status and so ends here too; past this point the state is connected.
    if (state?.status !== VpnStatus.connected) {
      return new DiagnosticCheck(
        trafficCheckName,
        CheckResult.skipped,
        'not connected, so there is no tunnel to send anything through',
      );
    }
    const probe = this.trafficProbe;
    if (!probe) {
      return new DiagnosticCheck(
        trafficCheckName,
        CheckResult.skipped,
        'not tested — this build has no VPN engine attached. To check for yourself, open a browser and search "what is my IP"; it should show the country you picked',
      );
    }
    try {
      // Any answer passes, 0 bytes included; only a throw or a rejection fails the check.
      const bytes = await probe();
      return new DiagnosticCheck(
        trafficCheckName,
        CheckResult.ok,
        `sent a request through the tunnel and got ${bytes.toString()} bytes back`,
      );
    } catch (error) {
      const text = errorText(error);
      // Removed once and only from the start: "Exception: no route" becomes "no route", while
      // "Timeout: Exception: x" is kept whole.
      const prefix = 'Exception: ';
      return new DiagnosticCheck(
        trafficCheckName,
        CheckResult.failed,
        text.startsWith(prefix) ? text.slice(prefix.length) : text,
      );
    }
  }
}

/**
 * Informational: the result is ok in every state, so being disconnected never becomes the problem
 * named in the summary.
 */
function _statusCheck(state: VpnState | null): DiagnosticCheck {
  let detail: string;
  switch (state?.status) {
    case VpnStatus.connecting:
      detail = 'connecting';
      break;
    case VpnStatus.connected:
      // Any path other than p2p reads as a relay.
      detail = `connected via ${state.path === VpnPath.p2p ? 'a direct peer-to-peer path' : 'a relay'}`;
      break;
    case VpnStatus.disconnecting:
      detail = 'disconnecting';
      break;
    default:
      // Reached when disconnected and when the state is null. Only here is the blocked traffic
      // mentioned, so connecting and disconnecting do not show it.
      detail = state?.trafficBlocked ? 'not connected, traffic blocked by the kill switch' : 'not connected';
  }
  return new DiagnosticCheck('VPN status', CheckResult.ok, detail);
}

function _encryptionCheck(state: VpnState | null): DiagnosticCheck {
  // Three-valued: true, false and undefined each have their own text, so false must not be folded
  // into the missing value by a truthiness test.
  const encrypted = state?.encryptedToExit;
  const detail =
    encrypted === true
      ? 'encrypted end to end to the exit node'
      : encrypted === false
        ? 'carried over an encrypted transport, but readable at the relay — this exit does not support end-to-end encryption'
        : 'not connected, so there is nothing to report';
  return new DiagnosticCheck('Encryption', CheckResult.ok, detail);
}

/** The app and device facts of a bug report. */
export class Diagnostics {
  constructor(
    readonly appVersion: string,
    readonly platform: string,
    readonly osVersion: string,
  ) {}

  get platformTag(): string {
    return `${this.platform} ${this.osVersion}`;
  }

  /** Reads the facts afresh; never fails, each field falls back to "unknown". */
  static async load(device: DeviceInfoPort): Promise<Diagnostics> {
    let appVersion = 'unknown';
    try {
      const info = await device.packageInfo();
      // An empty build number drops the plus sign as well: 2.3.0 with build 41 gives "2.3.0+41",
      // without one "2.3.0".
      appVersion = info.buildNumber === '' ? info.version : `${info.version}+${info.buildNumber}`;
    } catch {
      appVersion = 'unknown';
    }
    let osVersion = 'unknown';
    // Caught apart from the package read, so losing one fact does not lose the other.
    try {
      osVersion = (await device.deviceInfo()).osVersion;
    } catch {
      osVersion = 'unknown';
    }
    return new Diagnostics(appVersion, 'android', osVersion);
  }
}
