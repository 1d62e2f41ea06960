// The app's Kotlin host module as a test plays it: calls decoded with the standard codec and answered by a
// simulated host, and the host's calls into the app sent as events and waited on until the app replies.

import type { HostModule } from '../platform/android/android_platform_host';
import { decodeBase64, encodeBase64 } from '../platform/android/base64';
import type { HostCallEvent } from '../platform/android/specs/NativeVeskVpnHost';
import {
  decodeMethodCall,
  decodeReply,
  encodeMethodCall,
  encodeReply,
} from '../platform/android/standard_codec';
import { SimulatedPlatformHost, vpnHostChannelName } from '../platform/host/simulated_platform_host';
import type { MethodCall, MethodReply } from '../platform/method_channel';

export class FakeHostModule implements HostModule {
  /** What the app last told the host about the restore; null before it said anything. */
  restoreEnabled: boolean | null = null;
  /** Whether the app said it listens to the host's calls. */
  listening = false;
  /** Every reply the app gave, by call id, as it was sent. */
  readonly replies = new Map<number, string>();
  private readonly _listeners = new Set<(event: HostCallEvent) => void>();
  private readonly _waiting = new Map<number, (reply: string) => void>();
  private _nextId = 1;

  constructor(readonly host: SimulatedPlatformHost = new SimulatedPlatformHost()) {
    // The host's calls to the screens go through this module to the app.
    host.messenger.setMessageHandler(vpnHostChannelName, (call) => this.callApp(vpnHostChannelName, call));
  }

  async send(channel: string, call: string): Promise<string> {
    const reply = await this.host.messenger.send(channel, decodeMethodCall(decodeBase64(call)));
    return encodeBase64(encodeReply(reply));
  }

  onHostCall(listener: (event: HostCallEvent) => void): { remove(): void } {
    const entry = (event: HostCallEvent) => listener(event);
    this._listeners.add(entry);
    return { remove: () => this._listeners.delete(entry) };
  }

  listen(): void {
    this.listening = true;
  }

  replyToHost(id: number, reply: string): void {
    const answer = this._waiting.get(id);
    if (answer === undefined) throw new Error(`No host call ${id} is waiting for a reply`);
    this._waiting.delete(id);
    this.replies.set(id, reply);
    answer(reply);
  }

  setRestoreEnabled(enabled: boolean): void {
    this.restoreEnabled = enabled;
  }

  /** Sends the app an encoded call on `channel`, as the host does, and reads its reply. */
  callApp(channel: string, call: MethodCall): Promise<MethodReply> {
    return this.sendRaw(channel, encodeBase64(encodeMethodCall(call))).then((reply) =>
      decodeReply(decodeBase64(reply)),
    );
  }

  /** Sends the app a call message as it is, well-formed or not; answers the reply text. */
  sendRaw(channel: string, call: string): Promise<string> {
    // As the Kotlin side must: no one in the app would hear the call.
    if (!this.listening) return Promise.resolve('');
    const id = this._nextId++;
    const replied = new Promise<string>((resolve) => this._waiting.set(id, resolve));
    for (const listener of [...this._listeners]) listener({ id, channel, call });
    return replied;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Host calls still waiting for the app's reply. */
  get waitingCount(): number {
    return this._waiting.size;
  }
}
