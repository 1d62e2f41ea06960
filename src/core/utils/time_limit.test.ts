/*
 * Runs withTimeLimit on fake timers, so time passes only when a test advances it. One test lets
 * the work settle first, the other lets the limit win and the work finish afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeLimit } from './time_limit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * settle runs when the timer fires, so its side effect proves that the work got that far.
 */
const later = <T>(ms: number, settle: () => T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(settle()), ms));

describe('withTimeLimit', () => {
  it('answers the work when it settles in time, and its failure as is', async () => {
    const ok = withTimeLimit(
      later(50, () => 'done'),
      100,
      () => new Error('late'),
    );
    await vi.advanceTimersByTimeAsync(50);
    await expect(ok).resolves.toBe('done');
    const failing = withTimeLimit(Promise.reject(new Error('boom')), 100, () => new Error('late'));
    await expect(failing).rejects.toThrow('boom');
  });

  it('fails with the time-out error at the limit and ignores a later answer', async () => {
    let answered = false;
    const slow = later(500, () => {
      answered = true;
      return 'too late';
    });
    const raced = withTimeLimit(slow, 100, () => new Error('no answer within 100 ms'));
    // Handled before the clock moves, so the rejection at 100 ms finds its handler in place.
    const outcome = raced.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(100);
    expect(await outcome).toBe('no answer within 100 ms');
    // 100 + 400 ms reaches the 500 ms at which the work settles.
    await vi.advanceTimersByTimeAsync(400);
    expect(answered).toBe(true);
    expect(await outcome).toBe('no answer within 100 ms');
  });
});
