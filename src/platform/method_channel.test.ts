/*
 * Checks how channel values are copied, how outgoing calls are answered and how incoming calls
 * reach a handler, mostly against an in-memory host end. Outgoing tests script one reply and look
 * at the resolved value, the thrown exception or the recorded call. Incoming tests go the other
 * way: they register a handler through the channel, fetch the wrapped function from the fake's map
 * and call it as a host would. One test uses the hosts of two test platforms instead, to see which
 * of them answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testing/test_platform';
import {
  copyChannelValue,
  type HostMessenger,
  type MethodCall,
  MethodChannel,
  type MethodReply,
  MissingPluginException,
  PlatformException,
} from './method_channel';

/** A host end that answers fixed replies and keeps what it was sent. */
function fakeMessenger(reply: (call: MethodCall) => MethodReply) {
  const sent: { channel: string; call: MethodCall }[] = [];
  const handlers = new Map<string, (call: MethodCall) => Promise<MethodReply>>();
  const messenger: HostMessenger = {
    send: async (channel, call) => {
      // The call is kept by reference, so arguments the channel had not copied would show later
      // changes made by the test.
      sent.push({ channel, call });
      return reply(call);
    },
    setMessageHandler: (channel, handler) => {
      // Null deletes the entry and a second handler overwrites the first, so the map holds at most
      // one handler per channel name.
      if (handler === null) handlers.delete(channel);
      else handlers.set(channel, handler);
    },
  };
  return { messenger, sent, handlers };
}

describe('copyChannelValue', () => {
  it('copies the codec kinds deeply and turns undefined into null and a Map into a plain map', () => {
    const bytes = new Uint8Array([1, 2]);
    const source = { a: [1, 'x', true, null, undefined], m: new Map([['k', { n: 1.5 }]]), bytes };
    const copy = copyChannelValue(source) as { a: unknown[]; m: { k: { n: number } }; bytes: Uint8Array };
    expect(copy).toEqual({
      a: [1, 'x', true, null, null],
      m: { k: { n: 1.5 } },
      bytes: new Uint8Array([1, 2]),
    });
    // Both containers change after the copy was made: a shared list would now have six items, and
    // a shared byte array would start with 7.
    source.a.push(9);
    bytes[0] = 7;
    expect(copy.a).toHaveLength(5);
    expect(copy.bytes[0]).toBe(1);
  });

  it('keeps a "__proto__" key as a plain key', () => {
    // JSON.parse creates "__proto__" as an own key, while the same name in an object literal would
    // set the prototype and leave no key to copy.
    const copy = copyChannelValue(JSON.parse('{"__proto__":{"polluted":true}}')) as Record<string, unknown>;
    expect(Object.keys(copy)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Plain assignment of the key would have swapped the copy's prototype for the payload, so the
    // prototype is checked as well as the key list.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });

  // The rows reach different refusals: function, symbol and bigint fail on their typeof, the date
  // and the class instance on their prototype, the map on its key type. The nested date shows that
  // the check also runs below the top level.
  it.each<[string, unknown]>([
    ['a date', new Date(0)],
    ['a function', () => 1],
    ['a class instance', new (class Point {})()],
    ['a symbol', Symbol('s')],
    ['a bigint', 5n],
    ['a map with number keys', new Map([[1, 'a']])],
    ['a nested date', { at: [new Date(0)] }],
  ])('refuses %s', (_name, value) => {
    expect(() => copyChannelValue(value)).toThrow(/^Invalid argument/);
  });

  it('refuses a value that contains itself but allows a shared one', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // The copy tracks just the objects it is currently inside. `loop` is met again while still
    // open and is refused, whereas `shared` is already closed when the second slot is reached, so
    // it is copied twice.
    expect(() => copyChannelValue(loop)).toThrow(/contains itself/);
    const shared = { x: 1 };
    expect(copyChannelValue([shared, shared])).toEqual([{ x: 1 }, { x: 1 }]);
  });
});

describe('MethodChannel.invokeMethod', () => {
  it.each<[string, MethodReply, unknown]>([
    ['success', { kind: 'success', result: { ok: [1] } }, { ok: [1] }],
    ['success without a result', { kind: 'success', result: null }, null],
  ])('answers the result on %s', async (_name, reply, expected) => {
    const { messenger } = fakeMessenger(() => reply);
    await expect(new MethodChannel('c', messenger).invokeMethod('m')).resolves.toEqual(expected);
  });

  it('fails with a PlatformException carrying code, message and details', async () => {
    const { messenger } = fakeMessenger(() => ({
      kind: 'error',
      code: 'E1',
      message: 'went wrong',
      details: { n: 1 },
    }));
    // Catching turns the rejection into a value that several checks can share. Had the call
    // resolved, its result would land here and fail the instance check.
    const error = await new MethodChannel('c', messenger).invokeMethod('m').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'E1', message: 'went wrong', details: { n: 1 } });
    expect(String(error)).toBe('PlatformException(E1, went wrong, {"n":1})');
  });

  it('gives an empty message for a platform error without one', async () => {
    const { messenger } = fakeMessenger(() => ({ kind: 'error', code: 'E2' }));
    const error = (await new MethodChannel('c', messenger)
      .invokeMethod('m')
      .catch((e: unknown) => e)) as PlatformException;
    // The two gaps are filled in different places: the exception's constructor turns the missing
    // message into "", and copying the missing details turns undefined into null.
    expect([error.code, error.message, error.details]).toEqual(['E2', '', null]);
  });

  it('fails as not implemented naming the method and the channel', async () => {
    const { messenger } = fakeMessenger(() => ({ kind: 'notImplemented' }));
    // The channel builds this text from the method and its own name; it takes no wording from the
    // reply.
    await expect(new MethodChannel('com.x/y', messenger).invokeMethod('prepare')).rejects.toEqual(
      new MissingPluginException('No implementation found for method prepare on channel com.x/y'),
    );
  });

  it('sends a copy of the arguments on its own channel name', async () => {
    const { messenger, sent } = fakeMessenger(() => ({ kind: 'success', result: null }));
    const args = { list: ['a'] };
    await new MethodChannel('chan', messenger).invokeMethod('m', args);
    args.list.push('b');
    expect(sent).toEqual([{ channel: 'chan', call: { method: 'm', arguments: { list: ['a'] } } }]);
  });

  it('fails with the codec error, sending nothing, for an argument the codec cannot carry', async () => {
    const { messenger, sent } = fakeMessenger(() => ({ kind: 'success', result: null }));
    // The arguments are copied before the messenger is used, so nothing goes out. As
    // `invokeMethod` is async, the codec's TypeError arrives as a rejection and not as a direct
    // throw.
    await expect(new MethodChannel('c', messenger).invokeMethod('m', { at: new Date() })).rejects.toThrow(
      TypeError,
    );
    expect(sent).toHaveLength(0);
  });

  it('finds its link at each call when given a way to find it', async () => {
    const hosts = [createTestPlatform().platformHost, createTestPlatform().platformHost];
    let current = hosts[0]!;
    // The function reads `current` when it runs, so reassigning the variable redirects this same
    // channel; passing `current.messenger` itself would tie it to the first host.
    const channel = new MethodChannel('com.kelmaworks.veskvpn/vpn', () => current.messenger);
    // Just the second host is restricted, so false or true tells which host answered.
    hosts[1]!.setBatteryRestricted(true);
    await expect(channel.invokeMethod('batteryRestricted')).resolves.toBe(false);
    current = hosts[1]!;
    await expect(channel.invokeMethod('batteryRestricted')).resolves.toBe(true);
  });
});

describe('MethodChannel.setMethodCallHandler', () => {
  // Registers the handler on a new channel and returns the reply a host would receive. The fake's
  // own "notImplemented" reply plays no part, since nothing is sent.
  async function reply(handler: (call: MethodCall) => unknown, call: MethodCall): Promise<MethodReply> {
    const { messenger, handlers } = fakeMessenger(() => ({ kind: 'notImplemented' }));
    new MethodChannel('c', messenger).setMethodCallHandler(handler);
    return handlers.get('c')!(call);
  }

  // Handlers return or throw both directly and through a promise, because the wrapper awaits them
  // inside one try block. In the last row the handler itself succeeds; copying its result fails in
  // that same block, so it ends as a plain "error" reply.
  it.each<[string, () => unknown, MethodReply]>([
    ['a value', () => true, { kind: 'success', result: true }],
    ['a promised value', async () => ({ a: 1 }), { kind: 'success', result: { a: 1 } }],
    ['nothing', () => undefined, { kind: 'success', result: null }],
    [
      'a MissingPluginException',
      () => {
        throw new MissingPluginException('no handler for x');
      },
      { kind: 'notImplemented', message: 'no handler for x' },
    ],
    [
      'a PlatformException',
      async () => {
        throw new PlatformException('CODE', 'msg', [1]);
      },
      { kind: 'error', code: 'CODE', message: 'msg', details: [1] },
    ],
    [
      'any other failure',
      () => {
        throw new Error('boom');
      },
      { kind: 'error', code: 'error', message: 'Error: boom' },
    ],
    [
      'a result the codec cannot carry',
      () => new Date(),
      { kind: 'error', code: 'error', message: 'TypeError: Invalid argument: instance of Date' },
    ],
  ])('answers %s', async (_name, handler, expected) => {
    expect(await reply(handler, { method: 'm', arguments: null })).toEqual(expected);
  });

  it('hands the handler a copy of the arguments', async () => {
    const seen = vi.fn();
    const args = { list: [1] };
    await reply(seen, { method: 'm', arguments: args });
    expect(seen).toHaveBeenCalledWith({ method: 'm', arguments: { list: [1] } });
    // The check above compares by structure and would pass for the same object too, so identity
    // needs its own check.
    expect(seen.mock.calls[0]![0].arguments.list).not.toBe(args.list);
  });

  it('replaces an earlier handler of the same channel and removes it with null', async () => {
    const { messenger, handlers } = fakeMessenger(() => ({ kind: 'notImplemented' }));
    const channel = new MethodChannel('c', messenger);
    channel.setMethodCallHandler(() => 'first');
    channel.setMethodCallHandler(() => 'second');
    expect(await handlers.get('c')!({ method: 'm', arguments: null })).toEqual({
      kind: 'success',
      result: 'second',
    });
    channel.setMethodCallHandler(null);
    expect(handlers.has('c')).toBe(false);
  });
});
