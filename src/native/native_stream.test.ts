/*
 * Pins down the delivery rules of NativeStream: order, the single listener, cancelling and async
 * iteration. The tests play both sides, pushing items as the native side would and consuming them
 * through callbacks or a for await loop, with a mock as the cancel hook.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeStream, NativeStreamStateError } from './native_stream';

describe('NativeStream', () => {
  it('hands over what arrived before listen, in order, and nothing after the end', () => {
    const s = new NativeStream<number>();
    s.add(1);
    s.addError('e');
    s.add(2);
    s.close();
    // Dropped although nobody listens yet, because close marks the stream finished at once, not
    // when the end is delivered.
    s.add(3);
    const seen: unknown[] = [];
    const onDone = vi.fn();
    s.listen(
      (v) => seen.push(v),
      (e) => seen.push(`error ${String(e)}`),
      onDone,
    );
    expect(seen).toEqual([1, 'error e', 2]);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('can be listened to once', () => {
    const s = new NativeStream<number>();
    s.listen(() => {});
    expect(() => s.listen(() => {})).toThrow(NativeStreamStateError);
  });

  it('runs its cancel hook once when cancelled before the end, and not after it', () => {
    const onCancel = vi.fn();
    const s = new NativeStream<number>(onCancel);
    const seen: number[] = [];
    const cancel = s.listen((v) => seen.push(v));
    s.add(1);
    cancel();
    // The second cancel finds the stream finished and its listener gone, so it returns before
    // reaching the hook.
    cancel();
    s.add(2);
    expect(seen).toEqual([1]);
    expect(onCancel).toHaveBeenCalledOnce();

    const ended = vi.fn();
    const t = new NativeStream<number>(ended);
    const cancelT = t.listen(() => {});
    t.close();
    cancelT();
    expect(ended).not.toHaveBeenCalled();
  });

  it('supports for await, ending the loop by throwing on an error and cancelling', async () => {
    const onCancel = vi.fn();
    const s = new NativeStream<number>(onCancel);
    const seen: number[] = [];
    const loop = (async () => {
      for await (const v of s) seen.push(v);
    })();
    // The loop already waits in next() here, as an async function runs up to its first await
    // immediately. This item wakes it.
    s.add(1);
    await Promise.resolve();
    s.add(2);
    s.addError(new Error('core said no'));
    await expect(loop).rejects.toThrow('core said no');
    expect(seen).toEqual([1, 2]);
    // An error does not finish the stream, so the iterator's own cancel still runs the hook.
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('ends a for await loop on close, and cancels when the loop breaks early', async () => {
    const s = new NativeStream<number>();
    s.add(1);
    s.close();
    const all: number[] = [];
    for await (const v of s) all.push(v);
    expect(all).toEqual([1]);

    const onCancel = vi.fn();
    const t = new NativeStream<number>(onCancel);
    t.add(1);
    t.add(2);
    // Breaking out makes the runtime call the iterator's return(), which drops the queued 2 and
    // cancels.
    for await (const _ of t) break;
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
