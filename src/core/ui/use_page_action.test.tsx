/*
 * Checks the page action hook through its busy flag, its one-at-a-time rule, its handling of
 * failures and its behaviour after unmount. Promises settled by hand hold an action open, so the
 * state in between can be examined.
 */
import { act, renderHook } from '@testing-library/react';
import { deferred } from 'src/testing/page_harness';
import { describe, expect, it } from 'vitest';
import { usePageAction } from './use_page_action';

describe('usePageAction', () => {
  it('is busy while its action runs, and answers the action result', async () => {
    const { result } = renderHook(() => usePageAction());
    const answer = deferred<string>();
    let outcome: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      outcome = result.current.run(() => answer.promise);
    });
    expect(result.current.busy).toBe(true);
    // The async act lets the hook's cleanup and the re-render finish before busy is read again.
    await act(async () => answer.resolve('done'));
    expect(await outcome).toBe('done');
    expect(result.current.busy).toBe(false);
  });

  it('runs one action at a time, even for two taps before a re-render', async () => {
    const { result } = renderHook(() => usePageAction());
    const answer = deferred<void>();
    let calls = 0;
    const action = () => {
      calls += 1;
      return answer.promise;
    };
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      // Both calls use the function from one render, so the busy state cannot have changed between
      // them; only the hook's ref stops the second.
      const { run } = result.current;
      void run(action);
      second = run(action);
    });
    expect(await second).toBeUndefined();
    await act(async () => answer.resolve());
    expect(calls).toBe(1);
    await act(async () => {
      await result.current.run(async () => {});
    });
    // The refused action was dropped, not queued: a later run does not call it.
    expect(calls).toBe(1);
  });

  it('passes a failure on and is free again after it', async () => {
    const { result } = renderHook(() => usePageAction());
    const refused = new Error('refused');
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(refused))).rejects.toBe(refused);
    });
    expect(result.current.busy).toBe(false);
    // Busy being false does not prove the ref was released; a second action that really runs does.
    let ran = false;
    await act(async () => {
      await result.current.run(async () => {
        ran = true;
      });
    });
    expect(ran).toBe(true);
  });

  it('tells an answer that lands after the page has gone, and does not touch the gone page', async () => {
    const { result, unmount } = renderHook(() => usePageAction());
    const answer = deferred<void>();
    // Taken before the unmount on purpose: the function reads a ref, so an old copy still gives
    // the current answer.
    const { isShown, run } = result.current;
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      outcome = run(() => answer.promise);
    });
    expect(isShown()).toBe(true);
    unmount();
    expect(isShown()).toBe(false);
    answer.resolve();
    await expect(outcome).resolves.toBeUndefined();
  });
});
