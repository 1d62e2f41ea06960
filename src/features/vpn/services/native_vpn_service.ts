// The wrapper around the native engine. The native core is not wired into this build yet, so creating the
// service fails with a clear message and the app keeps its demo connection manager.

export class NativeVpnService {
  private constructor() {}

  static async create(): Promise<NativeVpnService> {
    throw new Error('The native VPN core is not available in this build');
  }
}
