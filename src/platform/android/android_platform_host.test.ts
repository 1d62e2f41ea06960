/*
 * Drives AndroidPlatformHost through a real MethodChannel, with a fake host module standing where
 * the native one would be. Calls to the host go out through the module's send and come back as
 * encoded replies; calls from the host arrive as events, run the channel's handler and are
 * answered through replyToHost. The failure cases break one step of either path and check which
 * error comes out, and that the link keeps working where it should.
 */
import { FakeHostModule } from 'src/testing/fake_host_module';
import { describe, expect, it, vi } from 'vitest';
import { vpnHostChannelName } from '../host/simulated_platform_host';
import { MethodChannel, MissingPluginException } from '../method_channel';
import { AndroidPlatformHost, type HostModule } from './android_platform_host';
import { decodeBase64 } from './base64';
import { CodecFormatError, decodeReply } from './standard_codec';

function setup() {
  const module = new FakeHostModule();
  // The lookup is a spy, so a test can tell when, and how often, the adapter goes looking for its
  // module.
  const find = vi.fn((): HostModule | null => module);
  const port = new AndroidPlatformHost(find);
  return { module, find, port, channel: new MethodChannel(vpnHostChannelName, port.messenger) };
}

describe('AndroidPlatformHost', () => {
  it('reaches the module on first use only, and listens to the host once', async () => {
    const { module, find, port, channel } = setup();
    expect(find).not.toHaveBeenCalled();
    expect(port.messenger).toBeDefined();
    expect(find).not.toHaveBeenCalled();
    channel.setMethodCallHandler(() => null);
    new MethodChannel('other', port.messenger).setMethodCallHandler(() => null);
    await channel.invokeMethod('prepare');
    // Two handlers and one call all pass through link(), which looks the module up on the first
    // pass only. A second pass that linked again would add a second listener, and each host call
    // would then be answered twice.
    expect(find).toHaveBeenCalledTimes(1);
    expect([module.listenerCount, module.listening]).toEqual([1, true]);
  });

  it('answers every call as not implemented on a build without the host module', async () => {
    const port = new AndroidPlatformHost(() => null);
    const channel = new MethodChannel(vpnHostChannelName, port.messenger);
    channel.setMethodCallHandler(() => null);
    // With no module, link() gives null and the optional call does nothing, so this must not
    // throw.
    port.setRestoreLauncher(() => {});
    await expect(channel.invokeMethod('prepare')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('runs as a build without the host module when the module fails to load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const port = new AndroidPlatformHost(() => {
      throw new Error('registry refused');
    });
    expect(() => port.setRestoreLauncher(() => {})).not.toThrow();
    // The failed load is remembered: link() already ran for the launcher, so this call gets the
    // stored null instead of a second lookup, and is answered as not implemented.
    await expect(
      new MethodChannel(vpnHostChannelName, port.messenger).invokeMethod('prepare'),
    ).rejects.toBeInstanceOf(MissingPluginException);
    expect(error).toHaveBeenCalledWith('The platform host module could not be loaded', expect.any(Error));
    error.mockRestore();
  });

  it('tells the host whether it may start the background restore', () => {
    const { module, port } = setup();
    port.setRestoreLauncher(() => {});
    expect(module.restoreEnabled).toBe(true);
    // A null launcher is passed on as false rather than skipped, which withdraws the permission
    // given before.
    port.setRestoreLauncher(null);
    expect(module.restoreEnabled).toBe(false);
  });

  it("fails a call whose reply is not a well-formed envelope with the codec's error", async () => {
    const { module, channel } = setup();
    // This text is valid base64, so it gets as far as decodeReply, which rejects it. The second
    // reply below already fails in decodeBase64, hence the different error.
    vi.spyOn(module, 'send').mockResolvedValue('AgA=');
    await expect(channel.invokeMethod('prepare')).rejects.toBeInstanceOf(CodecFormatError);
    vi.spyOn(module, 'send').mockResolvedValue('not base64');
    await expect(channel.invokeMethod('prepare')).rejects.toThrow(SyntaxError);
  });

  it('passes on a host module that fails the call itself', async () => {
    const { module, channel } = setup();
    const failure = new Error('host gone');
    vi.spyOn(module, 'send').mockRejectedValue(failure);
    // Identity is checked because send neither catches nor wraps what the module rejects with.
    await expect(channel.invokeMethod('prepare')).rejects.toBe(failure);
  });

  it.each([
    ['not base64', '***'],
    ['not a method call', 'AwEAAAA='],
  ])('answers a host call that is %s with an error', async (_case, message) => {
    const { module, channel } = setup();
    const handler = vi.fn();
    channel.setMethodCallHandler(handler);
    // The host still receives a well-formed error envelope. The call is decoded before the handler
    // is looked up, so the handler is never reached.
    const reply = decodeReply(decodeBase64(await module.sendRaw(vpnHostChannelName, message)));
    expect(reply).toMatchObject({ kind: 'error', code: 'error', message: /Could not read the host's call/ });
    expect(handler).not.toHaveBeenCalled();
  });

  it('survives a reply the module can no longer take, and answers the next call', async () => {
    const { module, channel } = setup();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    channel.setMethodCallHandler((call) => call.method);
    const replyToHost = vi.spyOn(module, 'replyToHost').mockImplementationOnce(() => {
      throw new Error('the instance was torn down');
    });
    // Not awaited, since the answer is lost in the throwing replyToHost; the logged error is the
    // sign that the attempt is over.
    void module.callApp(vpnHostChannelName, { method: 'late', arguments: null });
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(1));
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/Could not answer the host's call 1/);
    replyToHost.mockRestore();
    // The handler echoes the method name, so getting "next" back shows that the listener and the
    // handler both outlived the lost reply.
    expect(await module.host.callApp('next')).toBe('next');
  });
});
