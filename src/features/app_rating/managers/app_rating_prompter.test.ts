/*
 * Tests the pure rating rules on tables of edge values, then the prompter from trigger to stored
 * marks. Each prompter test builds its own `world`, with a real store over in-memory preferences
 * and stubs for the rest, and overrides only what the case is about. Fake timers stand in for the
 * prompter's waits, so a request that gets as far as waiting must be driven by `settle` or by
 * advancing the clock.
 */
import { MemoryPreferences } from 'src/testing/test_ports';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canSubmitRating, ratingDay, sessionWorthRating } from '../models/app_rating_rules';
import { SharedPrefsAppRatingStore } from '../services/app_rating_store';
import { AppRatingPrompter, type AppRatingPrompterOptions } from './app_rating_prompter';

/**
 * Built from local parts, with months counted from 0, so it is 7 March in whatever time zone the
 * tests run.
 */
const now = new Date(2025, 2, 7, 15, 30);
const today = '2025-03-07';

/**
 * The defaults let a request through to the sheet, which reports that no rating was sent. The
 * returned `showSheet` and `hasRatedOnServer` are the default stubs: when `over` replaces one, the
 * returned stub is not the one the prompter calls.
 */
function world(over: Partial<AppRatingPrompterOptions> = {}) {
  const prefs = new MemoryPreferences();
  const store = new SharedPrefsAppRatingStore(() => prefs);
  const showSheet = vi.fn(async (_trigger: string) => false);
  const hasRatedOnServer = vi.fn(async () => false);
  const prompter = new AppRatingPrompter({
    currentUser: () => 'ann',
    store,
    hasRatedOnServer,
    screenIsClear: () => true,
    showSheet,
    clock: () => now,
    ...over,
  });
  return { prefs, store, showSheet, hasRatedOnServer, prompter };
}

/**
 * The request has already started when it arrives here; running the timers carries it through its
 * delays, and only then is its result awaited.
 */
async function settle<T>(p: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return p;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('rating rules', () => {
  // Month and day are padded to two digits but the year is not, hence '999-01-01'.
  it.each([
    [new Date(2025, 2, 7, 0, 0), '2025-03-07'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    [new Date(999, 0, 1), '999-01-01'],
  ])('day key of %s is %s', (time, key) => {
    expect(ratingDay(time)).toBe(key);
  });

  // One millisecond short of two minutes is refused, and exactly two minutes passes.
  it.each([
    [undefined, false],
    [new Date(now.getTime() - 119_999), false],
    [new Date(now.getTime() - 120_000), true],
    [new Date(now.getTime() - 3_600_000), true],
  ])('a session from %s is worth asking: %s', (start, worth) => {
    expect(sessionWorthRating(start, now)).toBe(worth);
  });

  // One code point but two UTF-16 units: 500 of them have a `length` of 1000 and must still be
  // accepted.
  const astral = '😀';
  it.each([
    [5, '', true],
    [3, '   \n ', false],
    [3, `  ${'a'.repeat(500)}  `, true],
    [3, 'a'.repeat(501), false],
    [4, astral.repeat(500), true],
    [4, astral.repeat(501), false],
    [0, 'fine', false],
    [6, 'fine', false],
    [1, 'bad', true],
  ])('stars %i with feedback %j may be sent: %s', (stars, feedback, ok) => {
    expect(canSubmitRating(stars, feedback)).toBe(ok);
  });
});

describe('AppRatingPrompter', () => {
  it('asks a signed-in, unrated user once and stores the day', async () => {
    const w = world();
    expect(await settle(w.prompter.purchaseCompleted())).toBe(true);
    expect(w.showSheet).toHaveBeenCalledWith('purchase');
    expect(await w.store.lastAskedDay('ann')).toBe(today);
    expect(await w.store.rated('ann')).toBe(false);
    // The same day: no second sheet.
    expect(await settle(w.prompter.purchaseCompleted())).toBe(false);
    expect(w.showSheet).toHaveBeenCalledTimes(1);
  });

  it('stores the rated mark when the user submits, and never asks again', async () => {
    const w = world({ showSheet: vi.fn(async () => true) });
    expect(await settle(w.prompter.request('session_end'))).toBe(true);
    expect(await w.prefs.getBool('app_rating.rated.ann')).toBe(true);
    expect(await w.prefs.getString('app_rating.asked_day.ann')).toBe(today);
  });

  type Setup = (w: ReturnType<typeof world>) => Promise<void>;
  // Each row holds the name, the overrides, a step that prepares the store, and whether today's
  // mark is there afterwards. Only the row that sets the mark itself expects true.
  const refusals: [string, Partial<AppRatingPrompterOptions>, Setup | null, boolean][] = [
    ['nobody is signed in', { currentUser: () => '' }, null, false],
    ['the device holds the rated mark', {}, (w) => w.store.setRated('ann'), false],
    ['the user was asked today', {}, (w) => w.store.setLastAskedDay('ann', today), true],
    ['the screen never clears', { screenIsClear: () => false }, null, false],
    [
      'the service cannot say',
      {
        hasRatedOnServer: async () => {
          throw new Error('offline');
        },
      },
      null,
      false,
    ],
  ];
  it.each(refusals)('does not ask when %s', async (_name, over, setup, askedBefore) => {
    const w = world(over);
    if (setup) await setup(w);
    expect(await settle(w.prompter.request('purchase'))).toBe(false);
    expect(w.showSheet).not.toHaveBeenCalled();
    // A refusal stores no asked-day mark of its own.
    expect((await w.store.lastAskedDay('ann')) === today).toBe(askedBefore);
  });

  it('keys the marks by the user exactly as given', async () => {
    const w = world({ currentUser: () => ' Ann ' });
    // A rated mark for 'ann' must not stop ' Ann ', since the name is neither trimmed nor
    // lowercased.
    await w.store.setRated('ann');
    expect(await settle(w.prompter.request('purchase'))).toBe(true);
    expect(await w.prefs.getString('app_rating.asked_day. Ann ')).toBe(today);
  });

  it('stores the rated mark when the service says the user has rated', async () => {
    const w = world({ hasRatedOnServer: async () => true });
    expect(await settle(w.prompter.request('purchase'))).toBe(false);
    expect(await w.store.rated('ann')).toBe(true);
    expect(w.showSheet).not.toHaveBeenCalled();
  });

  it('checks the screen once and then 20 more times, 500 ms apart', async () => {
    const screenIsClear = vi.fn(() => false);
    const w = world({ screenIsClear });
    const p = w.prompter.request('purchase');
    // The settle delay of 1200 ms ends with the first check. The wait of 10,000 ms in steps of 500
    // then allows 20 more, which makes 21.
    await vi.advanceTimersByTimeAsync(1200);
    expect(screenIsClear).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500 * 20);
    expect(await p).toBe(false);
    expect(screenIsClear).toHaveBeenCalledTimes(21);
  });

  it('asks once the screen clears during the wait', async () => {
    let checks = 0;
    // The first three checks fail and the fourth passes; the last check before showing passes too,
    // as the count only grows.
    const w = world({ screenIsClear: () => ++checks > 3 });
    expect(await settle(w.prompter.request('purchase'))).toBe(true);
  });

  it('does not ask when another user signed in by the time of showing', async () => {
    let user = 'ann';
    const w = world({
      currentUser: () => user,
      hasRatedOnServer: async () => {
        // The user changes during the last wait before showing, so the comparison with the
        // starting user fails before any day is stored.
        user = 'bob';
        return false;
      },
    });
    expect(await settle(w.prompter.request('purchase'))).toBe(false);
    expect(await w.store.lastAskedDay('ann')).toBeNull();
  });

  it('refuses a second trigger while one runs, without queuing it', async () => {
    const w = world();
    const first = w.prompter.request('purchase');
    // `request` sets its busy flag before its first await, so the second call is refused at once
    // and needs no timers.
    expect(await w.prompter.request('session_end')).toBe(false);
    expect(await settle(first)).toBe(true);
    expect(w.showSheet.mock.calls).toEqual([['purchase']]);
  });

  // 0 ms falls before the settle delay ends; 1450 ms falls 250 ms into the first poll wait, after
  // one failed check.
  it.each([0, 1200 + 250])('ends promptly with false when disposed %i ms in', async (at) => {
    const w = world({ screenIsClear: vi.fn().mockReturnValueOnce(false).mockReturnValue(true) });
    const p = w.prompter.request('purchase');
    await vi.advanceTimersByTimeAsync(at);
    w.prompter.dispose();
    await Promise.resolve();
    expect(await p).toBe(false);
    // `dispose` must clear the timer as well as resolve the wait, or one would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
    expect(await w.store.lastAskedDay('ann')).toBeNull();
    expect(await w.prompter.purchaseCompleted()).toBe(false);
  });

  it('asks after a long enough session only', async () => {
    const w = world();
    // Short or missing sessions are answered without starting a request, so no timers need to run.
    expect(await w.prompter.sessionEnded(new Date(now.getTime() - 60_000))).toBe(false);
    expect(await w.prompter.sessionEnded(undefined)).toBe(false);
    expect(await settle(w.prompter.sessionEnded(new Date(now.getTime() - 120_000)))).toBe(true);
    expect(w.showSheet).toHaveBeenCalledWith('session_end');
  });

  it('passes a store failure to the caller and frees itself', async () => {
    const w = world();
    // Fails only the first read, which comes before any delay. The second request succeeds only if
    // the busy flag was released despite the rejection.
    vi.spyOn(w.prefs, 'getBool').mockRejectedValueOnce(new Error('disk'));
    await expect(w.prompter.request('purchase')).rejects.toThrow('disk');
    expect(w.prompter.busy).toBe(false);
    expect(await settle(w.prompter.request('purchase'))).toBe(true);
  });
});
