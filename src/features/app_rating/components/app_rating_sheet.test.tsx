/*
 * Checks the rating sheet at two levels: rendered alone with spy callbacks, and opened through the
 * navigator with a fake API behind it. The first group follows input to the payload handed to
 * onSubmit, then to the thanks view, the error, the store or the late send on unmount. The motion
 * group holds animations unfinished, so that the outgoing and incoming views can be seen together
 * before they are finished by hand. The last group follows one rating from taps to the API
 * arguments and to the boolean that the opener resolves with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { glyphsIn, iconNamesIn } from 'src/testing/glyphs';
import { finishAll, type HeldAnimation, holdAnimations } from 'src/testing/held_animations';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform } from 'src/testing/test_platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAppRatingSheet } from '../providers/app_rating_providers';
import { AppRatingSheet, AppRatingStrings, type RatingSend } from './app_rating_sheet';
import { ratingMotion } from './rating_motion';

// The timed-close test installs fake timers. Left in place, they would give later tests a clock
// that moves only when advanced by hand.
afterEach(() => vi.useRealTimers());

/**
 * The default onSubmit resolves, so sends succeed; a test passes a rejecting mock to get the
 * failure path. close is only a spy, so the sheet stays mounted after calling it, and tests of
 * leaving must unmount the view themselves.
 */
function sheet(bengali = false, onSubmit = vi.fn(async (_s: RatingSend, _late?: boolean) => {})) {
  const close = vi.fn();
  const openStore = vi.fn(async () => {});
  const view = render(
    <AppRatingSheet
      onSubmit={onSubmit}
      openStore={openStore}
      strings={new AppRatingStrings(bengali)}
      close={close}
    />,
  );
  return { onSubmit, close, openStore, view };
}

const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * A change event sets the whole value, so a second call replaces the earlier text instead of
 * adding to it.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByTestId('appRating.feedback'), { target: { value: text } });
/**
 * Reads the ARIA state, so a button without the attribute counts as enabled.
 */
const submitDisabled = () => screen.getByTestId('appRating.submit').getAttribute('aria-disabled') === 'true';

describe('AppRatingSheet', () => {
  type Step = ['star', number] | ['tag', string] | ['type', string];
  // Each case holds its name, the steps in the order they are performed, and the one payload they
  // must lead to.
  const payloads: [string, Step[], RatingSend][] = [
    [
      'tags go in the fixed order, the feedback trimmed',
      [
        ['star', 3],
        ['tag', 'support'],
        ['tag', 'speed'],
        ['type', '  slow at night \n'],
      ],
      { stars: 3, tags: ['speed', 'support'], feedback: 'slow at night' },
    ],
    [
      'a tag tapped twice is not sent',
      [
        ['star', 2],
        ['tag', 'payments'],
        ['tag', 'locations'],
        ['tag', 'payments'],
        ['type', 'x'],
      ],
      { stars: 2, tags: ['locations'], feedback: 'x' },
    ],
    [
      'five stars after tags at three send no tags and no feedback',
      [
        ['star', 3],
        ['tag', 'app_design'],
        ['type', 'meh'],
        ['star', 5],
      ],
      { stars: 5, tags: [], feedback: '' },
    ],
  ];
  it.each(payloads)('%s', async (_name, steps, expected) => {
    const s = sheet();
    for (const [kind, value] of steps) {
      if (kind === 'star') tap(`appRating.star${value}`);
      else if (kind === 'tag') tap(`appRating.tag.${value}`);
      else type(value);
    }
    // The async act lets the promise from onSubmit settle and the resulting redraw happen before
    // the assertions run.
    await act(async () => tap('appRating.submit'));
    // The nested array demands exactly one call with one argument: an ordinary send carries no
    // late flag.
    expect(s.onSubmit.mock.calls).toEqual([[expected]]);
  });

  it('draws the close control, the badge and the stars as kit icons; the chosen count fills its stars', () => {
    sheet();
    tap('appRating.star3');
    expect(glyphsIn(screen.getByTestId('appRating.sheet'))).toEqual([]);
    expect(iconNamesIn(screen.getByTestId('appRating.close'))).toEqual(['close']);
    expect(screen.getByTestId('appRating.close').getAttribute('aria-label')).toBe('Not now');
    // With three chosen, stars 1 to 3 are filled and 4 and 5 are outlines.
    expect([1, 2, 3, 4, 5].flatMap((n) => iconNamesIn(screen.getByTestId(`appRating.star${n}`)))).toEqual([
      'star',
      'star',
      'star',
      'starOutline',
      'starOutline',
    ]);
    expect(screen.getByRole('button', { name: '3' }).getAttribute('aria-pressed')).toBe('true');
    expect(iconNamesIn(screen.getByTestId('appRating.sheet'))).toContain('shield');
  });

  it('thanks with a drawn check mark', async () => {
    sheet();
    tap('appRating.star4');
    type('good');
    await act(async () => tap('appRating.submit'));
    const thanks = screen.getByTestId('appRating.thanks');
    expect(iconNamesIn(thanks)).toEqual(['check']);
    expect(glyphsIn(thanks)).toEqual([]);
  });

  it('shows the tags in the fixed order', () => {
    sheet();
    tap('appRating.star1');
    // The matches come back in document order, so this compares the drawn order and not just which
    // tags are there.
    const ids = screen.getAllByTestId(/^appRating\.tag\./).map((e) => e.dataset.testid);
    expect(ids).toEqual(
      ['speed', 'connection', 'locations', 'payments', 'app_design', 'support'].map(
        (t) => `appRating.tag.${t}`,
      ),
    );
  });

  // Blank text counts as no feedback, and the tag chosen below does not make up for it. %j prints
  // the quotes, which keeps the empty and the spaces-only case apart in the test names.
  it.each([
    ['', true],
    ['   ', true],
    ['ok', false],
  ])('at three stars a feedback of %j keeps submit disabled: %s', (text, disabled) => {
    sheet();
    tap('appRating.star3');
    tap('appRating.tag.speed');
    type(text);
    expect(submitDisabled()).toBe(disabled);
  });

  it('counts and limits the feedback in perceived characters', () => {
    sheet();
    tap('appRating.star4');
    expect(screen.getByTestId('appRating.counter').textContent).toBe('0 / 500');
    // "কি" with a vowel sign: one perceived character, two code points.
    const ki = 'কি';
    // 600 perceived characters are 1200 code points. The field keeps the first 500 whole ones,
    // 1000 code points, so the cut never parts a vowel sign from its letter.
    type(ki.repeat(600));
    const field = screen.getByTestId('appRating.feedback') as HTMLTextAreaElement;
    expect(field.value).toBe(ki.repeat(500));
    expect(screen.getByTestId('appRating.counter').textContent).toBe('500 / 500');
    // Within the field's limit but 1000 code points: not sendable.
    expect(submitDisabled()).toBe(true);
  });

  it('shows every text in Bengali for a Bengali device', () => {
    expect(AppRatingStrings.ofLanguage('bn').isBengali).toBe(true);
    expect(AppRatingStrings.ofLanguage('en').isBengali).toBe(false);
    sheet(true);
    expect(screen.getByText('VeskVPN কেমন লাগছে?')).toBeTruthy();
    expect(screen.getByText('তারা চেপে রেটিং দিন')).toBeTruthy();
    tap('appRating.star2');
    for (const t of [
      'খারাপ',
      'কোথায় উন্নতি করতে পারি?',
      'গতি',
      'সংযোগ',
      'লোকেশন',
      'পেমেন্ট',
      'অ্যাপ ডিজাইন',
      'সাপোর্ট',
      'জমা দিন',
      'এখন না',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    tap('appRating.star5');
    expect(screen.getByText('ভালোবাসার জন্য ধন্যবাদ!')).toBeTruthy();
    // The five-star form has no "not now" control, unlike the two-star form checked above.
    expect(screen.queryByTestId('appRating.notNow')).toBeNull();
    // A tag id without a translation is shown as it is.
    expect(new AppRatingStrings(true).tag('other')).toBe('other');
  });

  it('keeps the sheet open with the error after a failed send, and typing clears it', async () => {
    const s = sheet(
      false,
      vi.fn(async () => Promise.reject(new Error('401'))),
    );
    tap('appRating.star1');
    type('broken');
    await act(async () => tap('appRating.submit'));
    expect(screen.getByTestId('appRating.error').textContent).toBe('Could not send. Please try again.');
    expect(s.close).not.toHaveBeenCalled();
    // Any edit withdraws the error, even before another send is tried.
    type('broken!');
    expect(screen.queryByTestId('appRating.error')).toBeNull();
  });

  it('thanks after a one-to-four send and closes after 1600 ms', async () => {
    // Must come before the send, or the closing delay would be set on the real clock and advancing
    // the fake one would do nothing.
    vi.useFakeTimers();
    const s = sheet();
    tap('appRating.star4');
    type('good');
    await act(async () => tap('appRating.submit'));
    expect(screen.getByText('Thank you for your feedback!')).toBeTruthy();
    // 1599 ms and then 1 ms more pin the delay to exactly 1600 ms.
    await act(async () => vi.advanceTimersByTime(1599));
    expect(s.close).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(s.close).toHaveBeenCalledTimes(1);
  });

  // Five stars can be sent without feedback, and the sheet closes without the 1600 ms pause of the
  // lower ratings.
  it('closes and opens the store after a five-star send', async () => {
    const s = sheet();
    tap('appRating.star5');
    await act(async () => tap('appRating.submit'));
    expect(s.close).toHaveBeenCalled();
    expect(s.openStore).toHaveBeenCalledTimes(1);
  });

  // The columns are the case, the stars tapped in order, and the expected onSubmit calls. The last
  // tap decides: five then three leaves a three without feedback, which is dropped. The true in
  // the second row marks a send made while the sheet goes away.
  it.each([
    ['no star', [] as number[], []],
    ['five stars', [5], [[{ stars: 5, tags: [], feedback: '' }, true]]],
    ['five then three', [5, 3], []],
  ])('going away after %s sends only an unsent five', (_n, taps, calls) => {
    const s = sheet();
    for (const n of taps) tap(`appRating.star${n}`);
    s.view.unmount();
    expect(s.onSubmit.mock.calls).toEqual(calls);
  });

  it('tries a failed five-star send once more when the sheet goes', async () => {
    const s = sheet(
      false,
      vi.fn(async () => Promise.reject(new Error('offline'))),
    );
    tap('appRating.star5');
    await act(async () => tap('appRating.submit'));
    expect(screen.getByTestId('appRating.error')).toBeTruthy();
    s.view.unmount();
    // One call from the button and one from the unmount: a failed five still counts as unsent. The
    // mock rejects the second call as well, so the sheet has to handle that rejection, since
    // Vitest fails a run on unhandled ones.
    expect(s.onSubmit).toHaveBeenCalledTimes(2);
  });
});

describe('AppRatingSheet motion', () => {
  // Picks animations by duration and returns their targets in start order, 0 for a fade out and 1
  // for a fade in. It can tell kinds apart only while their durations in ratingMotion differ.
  const runs = (held: HeldAnimation[], ms: number) =>
    held.filter((h) => h.duration === ms).map((h) => h.toValue);
  const titles = () => screen.getAllByTestId('appRating.title').map((e) => e.textContent);

  it('plays the badge rise-in on the first showing and on each change of the star count, not on other redraws', () => {
    const held = holdAnimations();
    sheet();
    // Counts afresh at each call, because held keeps growing as the sheet starts animations.
    const rises = () => runs(held, ratingMotion.badgeRiseMs).length;
    expect(rises()).toBe(1);
    tap('appRating.star3');
    expect(rises()).toBe(2);
    tap('appRating.tag.speed');
    type('slow');
    // Tapping the star already chosen changes no count, so the total stays at 2.
    tap('appRating.star3');
    expect(rises()).toBe(2);
    tap('appRating.star1');
    expect(rises()).toBe(3);
  });

  it('cross-fades the title in 180 ms, keeping the old one drawn until its fade ends', () => {
    const held = holdAnimations();
    sheet();
    tap('appRating.star4');
    expect(runs(held, ratingMotion.titleFadeMs)).toEqual([0, 1]);
    expect(titles()).toEqual(['How is your experience with VeskVPN?', 'Good']);
    act(() => finishAll(held));
    expect(titles()).toEqual(['Good']);
    tap('appRating.star4');
    // The list is cumulative, so the same single pair shows that the repeated tap started no new
    // fade.
    expect(runs(held, ratingMotion.titleFadeMs)).toEqual([0, 1]);
  });

  it('cross-fades the panel under the stars when the panel changes, not when the count changes within it', () => {
    const held = holdAnimations();
    sheet();
    const panelRuns = () => runs(held, ratingMotion.panelFadeMs);
    tap('appRating.star2');
    // The empty panel of no star goes out, the improvement panel comes in.
    expect(panelRuns()).toEqual([0, 1]);
    act(() => finishAll(held));
    tap('appRating.star3');
    // Two and three stars share the improvement panel, so no second pair appears.
    expect(panelRuns()).toEqual([0, 1]);
    tap('appRating.star5');
    expect(panelRuns()).toEqual([0, 1, 0, 1]);
    expect(screen.getByText('Thanks for loving us!')).toBeTruthy();
    expect(screen.getByText('Where can we improve?')).toBeTruthy();
    act(() => finishAll(held));
    expect(screen.queryByText('Where can we improve?')).toBeNull();
  });

  it('gives way to the thank-you view in 320 ms, drawing the form until it has faded, and pops the check in', async () => {
    const held = holdAnimations();
    sheet();
    tap('appRating.star4');
    type('good');
    act(() => finishAll(held));
    // Drops the animations started while filling in the form, so the counts below cover only the
    // switch to the thanks. Emptying the array in place keeps the one that new animations are
    // added to.
    held.length = 0;
    await act(async () => tap('appRating.submit'));
    expect(screen.getByTestId('appRating.thanks')).toBeTruthy();
    expect(screen.getByTestId('appRating.star1')).toBeTruthy();
    expect(runs(held, ratingMotion.viewSwitchMs)).toEqual([0, 1]);
    expect(runs(held, ratingMotion.checkPopMs)).toEqual([1]);
    act(() => finishAll(held));
    expect(screen.queryByTestId('appRating.star1')).toBeNull();
    expect(screen.getByText('Thank you for your feedback!')).toBeTruthy();
  });
});

describe('showAppRatingSheet', () => {
  // Builds the real opener's surroundings: a signed-in account whose name and password reach the
  // API call, and a navigator host for the sheet to appear in. submitAppRating has no result of
  // its own, so each sending test sets one.
  function world() {
    const platform = createTestPlatform();
    const submitAppRating = vi.fn();
    const api = { submitAppRating, hasRatedApp: vi.fn(async () => false) };
    const container = createTestContainer({
      platform,
      overrides: [veskVpnApiProvider.overrideWithValue(api as never)],
    });
    container.read(vpnAccountProvider.notifier).state = new VpnAccount('m', 'ann', 'pw', []);
    const navigator = new AppNavigator();
    render(
      <ProviderScope container={container}>
        <NavigatorHost navigator={navigator}>{null}</NavigatorHost>
      </ProviderScope>,
    );
    return { submitAppRating, navigator, container };
  }

  it('sends the rating with the account, the trigger, the version and the platform', async () => {
    const w = world();
    w.submitAppRating.mockResolvedValue(undefined);
    const result = showAppRatingSheet(w.navigator, w.container, 'purchase');
    // Waits until the opened sheet is drawn before the tap, which would throw on an absent
    // element.
    tap(await screen.findByTestId('appRating.star2').then(() => 'appRating.star2'));
    tap('appRating.tag.connection');
    type('drops');
    await act(async () => tap('appRating.submit'));
    expect(w.submitAppRating.mock.calls).toEqual([
      ['ann', 'pw', 2, ['connection'], 'drops', 'purchase', '1.0.0+1', 'android'],
    ]);
    // Pops the sheet by hand instead of waiting for the timed close. The pop carries no value, yet
    // the result is true because a rating was sent.
    act(() => void w.navigator.pop());
    expect(await result).toBe(true);
  });

  it('a dismissal while five stars are being sent sends once and still reports the rating', async () => {
    const w = world();
    let finish!: () => void;
    // The promise executor runs at once, so finish is set before use, and the send stays pending
    // until the test calls it.
    w.submitAppRating.mockReturnValue(new Promise<void>((r) => (finish = r)));
    const result = showAppRatingSheet(w.navigator, w.container, 'session_end');
    await screen.findByTestId('appRating.star5');
    tap('appRating.star5');
    await act(async () => tap('appRating.submit'));
    // Leaves while the send is still pending. A five in flight does not count as unsent, so the
    // unmount must not send it again.
    act(() => void w.navigator.pop());
    await act(async () => finish());
    expect(await result).toBe(true);
    expect(w.submitAppRating).toHaveBeenCalledTimes(1);
  });

  it('returns false when closed without a star, having sent nothing', async () => {
    const w = world();
    const result = showAppRatingSheet(w.navigator, w.container, 'purchase');
    tap(await screen.findByTestId('appRating.close').then(() => 'appRating.close'));
    // Closing without choosing a star gives false, the counterpart of the true results above.
    expect(await result).toBe(false);
    expect(w.submitAppRating).not.toHaveBeenCalled();
  });
});
