/*
 * Defines a reusable vitest suite for a link between the app and its platform host, with a
 * simulated host playing the far end. App to host, a call goes through a MethodChannel over the
 * port's messenger, and the test reads what the host recorded; host to app, `callApp` runs the
 * handler set on that channel. In both directions the suite checks results, errors with their
 * details, missing methods and values that cannot be carried. The subject and channel are rebuilt
 * before each test, so injected failures, dropped methods and handlers do not leak into the next
 * one.
 */
import type { PlatformHostPort } from 'src/platform/host/platform_host_port';
import { type SimulatedPlatformHost, vpnHostChannelName } from 'src/platform/host/simulated_platform_host';
import { MethodChannel, MissingPluginException, PlatformException } from 'src/platform/method_channel';
import { beforeEach, describe, expect, it } from 'vitest';

/** One host port under test, with the host's own side played by a simulated host. */
export interface PlatformHostSubject {
  /** The app's side of the link. */
  readonly port: PlatformHostPort;
  /** The host's side: what it answers, what it received, and its calls into the app. */
  readonly host: SimulatedPlatformHost;
}

/** Values of every kind the channel carries, nested. */
const binaryValues = {
  bytes: new Uint8Array([0, 1, 127, 128, 255]),
  ints: new Int32Array([-1, 0x7fffffff, -0x80000000]),
  longs: new BigInt64Array([-1n, (1n << 63n) - 1n]),
  floats: new Float32Array([0.5, -1.25]),
  doubles: new Float64Array([Math.PI, Number.NEGATIVE_INFINITY]),
  nested: [{ fd: 100, big: 2 ** 40, half: 0.5, none: null, yes: true, text: 'ünï 🌍' }],
};

/** The behaviour every platform host link gives, whatever carries the calls. */
export function platformHostContract(
  name: string,
  make: () => PlatformHostSubject | Promise<PlatformHostSubject>,
): void {
  describe(`${name} keeps the platform host contract`, () => {
    let subject: PlatformHostSubject;
    let channel: MethodChannel;
    beforeEach(async () => {
      // The factory may return a promise, so a link that needs time to come up is ready before the
      // channel is built on it.
      subject = await make();
      channel = new MethodChannel(vpnHostChannelName, subject.port.messenger);
    });

    it("answers a call with the host's result", async () => {
      expect(await channel.invokeMethod('prepare')).toBe(true);
      expect(await channel.invokeMethod('tunnelStatus')).toEqual({ running: false });
      // A call without a result answers null, not undefined.
      expect(await channel.invokeMethod('stop')).toBeNull();
      expect(subject.host.calls.map((c) => c.method)).toEqual(['prepare', 'tunnelStatus', 'stop']);
    });

    it('carries the arguments intact, binary values included', async () => {
      await channel.invokeMethod('saveSession', { session: 'line one\nü', extra: binaryValues });
      expect(subject.host.calls.at(-1)?.arguments).toEqual({
        session: 'line one\nü',
        extra: binaryValues,
      });
      expect(subject.host.savedSession).toBe('line one\nü');
    });

    it("fails with the host's error: code, message and details", async () => {
      // The details hold binary values too, so an error has to be carried as faithfully as a
      // result.
      subject.host.failMethod('prepare', { code: 'BUSY', message: 'try later', details: binaryValues });
      // Caught into a value so that both assertions examine one failure.
      const failure = await channel.invokeMethod('prepare').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PlatformException);
      expect(failure).toMatchObject({ code: 'BUSY', message: 'try later', details: binaryValues });
      // This replaces the earlier failure. An error given without a message reaches the app with
      // an empty string as its message.
      subject.host.failMethod('prepare', { code: 'BARE' });
      await expect(channel.invokeMethod('prepare')).rejects.toMatchObject({ code: 'BARE', message: '' });
    });

    it("answers its refusal of the app's arguments as an error", async () => {
      // The session must be a string; the number 7 does cross the link, and it is the host that
      // turns it down.
      await expect(channel.invokeMethod('saveSession', { session: 7 })).rejects.toMatchObject({
        code: 'BAD_ARGS',
      });
    });

    it('fails as not implemented for a method or a channel the host does not have', async () => {
      subject.host.dropMethod('prepare');
      await expect(channel.invokeMethod('prepare')).rejects.toThrow(
        new MissingPluginException(
          `No implementation found for method prepare on channel ${vpnHostChannelName}`,
        ),
      );
      await expect(channel.invokeMethod('noSuchMethod')).rejects.toBeInstanceOf(MissingPluginException);
      // Here the method name is one the simulated host knows by default, but the channel name is
      // not.
      await expect(
        new MethodChannel('com.kelmaworks.veskvpn/other', subject.port.messenger).invokeMethod('prepare'),
      ).rejects.toBeInstanceOf(MissingPluginException);
    });

    it('refuses a value the channel cannot carry before it leaves the app', async () => {
      // Sent through the messenger directly, with a function as the argument. The call count of 0
      // below proves that the refusal happened before anything reached the host.
      await expect(
        subject.port.messenger.send(vpnHostChannelName, { method: 'prepare', arguments: () => 1 }),
      ).rejects.toThrow(TypeError);
      expect(subject.host.callCount()).toBe(0);
    });

    it("answers the host's calls with the app's handler, binary values both ways", async () => {
      const seen: unknown[] = [];
      channel.setMethodCallHandler((call) => {
        seen.push(call);
        return { echoed: call.arguments };
      });
      expect(await subject.host.callApp('echo', binaryValues)).toEqual({ echoed: binaryValues });
      expect(seen).toEqual([{ method: 'echo', arguments: binaryValues }]);
    });

    it("answers the host with the app's errors and missing methods", async () => {
      // One handler covers four ways to fail. A PlatformException keeps its code, message and
      // details. Another error, whether thrown or rejected, becomes code 'error' with its text
      // form as the message, so the RangeError arrives as 'RangeError: too far'. A
      // MissingPluginException reaches the host as that same type, so the host can tell a missing
      // method from a failing one.
      channel.setMethodCallHandler((call) => {
        if (call.method === 'refuse') throw new PlatformException('NO', 'not now', { why: [1, 2] });
        if (call.method === 'crash') throw new Error('handler broke');
        if (call.method === 'reject') return Promise.reject(new RangeError('too far'));
        throw new MissingPluginException('unknown');
      });
      await expect(subject.host.callApp('refuse')).rejects.toMatchObject({
        code: 'NO',
        message: 'not now',
        details: { why: [1, 2] },
      });
      await expect(subject.host.callApp('crash')).rejects.toMatchObject({
        code: 'error',
        message: 'Error: handler broke',
      });
      await expect(subject.host.callApp('reject')).rejects.toMatchObject({
        code: 'error',
        message: 'RangeError: too far',
      });
      await expect(subject.host.callApp('other')).rejects.toBeInstanceOf(MissingPluginException);
    });

    it('answers a raw handler that throws with an error, never leaving the host waiting', async () => {
      // Set on the messenger itself, below MethodChannel, so the messenger has to turn the throw
      // into an answer. Without one the host's call would stay pending.
      subject.port.messenger.setMessageHandler(vpnHostChannelName, () => {
        throw new Error('raw failure');
      });
      await expect(subject.host.callApp('anything')).rejects.toBeInstanceOf(PlatformException);
    });

    it('answers not implemented without a handler, and once the handler is removed', async () => {
      await expect(subject.host.callApp('disconnectRequested')).rejects.toBeInstanceOf(
        MissingPluginException,
      );
      channel.setMethodCallHandler(() => 'done');
      expect(await subject.host.callApp('disconnectRequested')).toBe('done');
      // Passing null removes the handler, which puts the channel back to the state checked at the
      // start of this test.
      channel.setMethodCallHandler(null);
      await expect(subject.host.callApp('disconnectRequested')).rejects.toBeInstanceOf(
        MissingPluginException,
      );
    });

    it('answers a handler that replies with what the channel cannot carry as an error', async () => {
      // The handler itself succeeds; its Date is refused when the reply is about to be sent. That
      // late failure must still end the host's call.
      channel.setMethodCallHandler(() => new Date(0));
      await expect(subject.host.callApp('when')).rejects.toMatchObject({ code: 'error' });
    });
  });
}
