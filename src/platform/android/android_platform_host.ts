import type { PlatformHostPort, RestoreLauncher } from '../host/platform_host_port';
import type { HostMessenger, MethodCall, MethodReply } from '../method_channel';
import { decodeBase64, encodeBase64 } from './base64';
import type { HostCallEvent } from './specs/NativeVeskVpnHost';
import { decodeMethodCall, decodeReply, encodeMethodCall, encodeReply } from './standard_codec';

/** The host module's calls this adapter uses (see specs/NativeVeskVpnHost.ts). */
export interface HostModule {
  send(channel: string, call: string): Promise<string>;
  onHostCall(listener: (event: HostCallEvent) => void): { remove(): void };
  listen(): void;
  replyToHost(id: number, reply: string): void;
  setRestoreEnabled(enabled: boolean): void;
}

// The module's declaration reaches React Native's module registry as it loads, so it is loaded on first use only.
function _loadHostModule(): HostModule | null {
  return (require('./specs/NativeVeskVpnHost') as { default: HostModule | null }).default;
}

type _Handler = (call: MethodCall) => Promise<MethodReply>;

function _errorReply(message: string): string {
  return encodeBase64(encodeReply({ kind: 'error', code: 'error', message }));
}

/** This instance's link to the host, over the host module. Without the module every call is not implemented. */
class _HostModuleMessenger implements HostMessenger {
  private readonly _handlers = new Map<string, _Handler>();
  private _module: HostModule | null = null;
  private _linked = false;

  constructor(private readonly _find: () => HostModule | null) {}

  /** The module, listening to the host's calls from the first use on. */
  link(): HostModule | null {
    if (this._linked) return this._module;
    this._linked = true;
    let module: HostModule | null;
    try {
      module = this._find();
    } catch (e) {
      // A build whose host module cannot load runs as one without it, rather than failing the instance.
      console.error('The platform host module could not be loaded', e);
      module = null;
    }
    this._module = module;
    if (module !== null) {
      module.onHostCall((event) => this._answer(module, event));
      module.listen();
    }
    return module;
  }

  async send(channel: string, call: MethodCall): Promise<MethodReply> {
    const message = encodeBase64(encodeMethodCall(call));
    const module = this.link();
    if (module === null) return { kind: 'notImplemented' };
    return decodeReply(decodeBase64(await module.send(channel, message)));
  }

  setMessageHandler(channel: string, handler: _Handler | null): void {
    this.link();
    if (handler === null) this._handlers.delete(channel);
    else this._handlers.set(channel, handler);
  }

  /** Every call of the host's gets exactly one answer, whatever the handler does. */
  private _answer(module: HostModule, event: HostCallEvent): void {
    this._replyTo(event)
      .catch((e: unknown) => _errorReply(String(e)))
      .then((reply) => module.replyToHost(event.id, reply))
      .catch((e: unknown) => {
        // The instance is going away: the host no longer waits for this answer.
        console.error(`Could not answer the host's call ${event.id} on ${event.channel}`, e);
      });
  }

  private async _replyTo(event: HostCallEvent): Promise<string> {
    let call: MethodCall;
    try {
      call = decodeMethodCall(decodeBase64(event.call));
    } catch (e) {
      return _errorReply(`Could not read the host's call: ${String(e)}`);
    }
    const handler = this._handlers.get(event.channel);
    if (handler === undefined) return '';
    try {
      return encodeBase64(encodeReply(await handler(call)));
    } catch (e) {
      return _errorReply(String(e));
    }
  }
}

/**
 * The app's Kotlin platform host. The background restore is the "vpnRestoreMain" headless task the host
 * starts in an instance of its own; a launcher only tells the host whether it may.
 */
export class AndroidPlatformHost implements PlatformHostPort {
  readonly messenger: HostMessenger;
  private readonly _link: _HostModuleMessenger;

  constructor(module: () => HostModule | null = _loadHostModule) {
    this._link = new _HostModuleMessenger(module);
    this.messenger = this._link;
  }

  setRestoreLauncher(launcher: RestoreLauncher | null): void {
    this._link.link()?.setRestoreEnabled(launcher !== null);
  }
}
