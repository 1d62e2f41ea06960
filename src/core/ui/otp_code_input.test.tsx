/*
 * Exercises a six-digit code entry from its state up to its screen: first the controller, then the
 * pure helpers for digits, messages, box sizes and shake, then the mounted field, and last the
 * wrapper that keeps a child clear of the keyboard. In the mounted cases a change event on one
 * text field goes to the controller, whose state is then read back from the boxes and from
 * `onCompleted`. Those cases share a platform and a container that are built anew before each
 * test, so recorded haptics and clipboard text do not carry over. Cases that need time to pass
 * fake the timers themselves, and a common hook restores them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { otpBoxState } from 'src/testing/otp_box_state';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_exception';
import { ProviderScope } from '../providers';
import { AppNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';
import {
  keyboardHeightOf,
  OtpCodeController,
  OtpCodeInput,
  type OtpCodeInputProps,
  OtpProblem,
  otpBoxLayout,
  otpDigitsOf,
  otpShakeOffset,
  VisibleAboveKeyboard,
} from './otp_code_input';

// Runs even when a test fails halfway, so faked timers cannot stall the asynchronous waits of the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What the field holds at rest. A typed digit arrives as this character plus the digit, and an
 * empty value means that backspace deleted it, which gives even an empty code something to delete.
 */
const zwsp = '\u200B';

/** A controller with the listed digits typed. */
function typed(digits: string): OtpCodeController {
  // Goes through `type`, so the cursor moves along as it would for a user: '12' leaves it on box
  // 2, the first empty one, while six digits leave it on box 5. No focus request is made on the
  // way.
  const c = new OtpCodeController();
  for (const d of digits) c.type(d);
  return c;
}

/**
 * Counts only the notifications sent after this call, so changes made while setting up a case are
 * left out.
 */
function counting(c: OtpCodeController) {
  let told = 0;
  c.addListener(() => {
    told += 1;
  });
  return () => told;
}

describe('OtpCodeController', () => {
  // The cursor stops at box 5 instead of running on to 6. That is why a seventh digit lands on the
  // last box, turning 123456 into 123459, and reports completion a second time.
  it('typing six digits completes the code; a seventh replaces the last digit', () => {
    const c = new OtpCodeController();
    const results = [...'123456'].map((d) => c.type(d));
    expect(results).toEqual([false, false, false, false, false, true]);
    expect(c.code).toBe('123456');
    expect(c.cursor).toBe(5);
    expect(c.type('9')).toBe(true);
    expect(c.code).toBe('123459');
  });

  // A string of two digits is refused here as well as a letter: `type` takes exactly one digit,
  // and longer runs belong to `fill`.
  it('keeps every box to one digit: a non-digit typed changes nothing', () => {
    const c = typed('12');
    const told = counting(c);
    expect(c.type('a')).toBe(false);
    expect(c.type('34')).toBe(false);
    expect(c.digits).toEqual(['1', '2', '', '', '', '']);
    expect(told()).toBe(0);
  });

  // Columns: digits typed before, text filled in, then the resulting code, cursor and completion.
  // A short run starts at the cursor: with 1234 typed, '123' puts 1 in box 4 and 2 in box 5, then
  // 3 overwrites box 5, giving 123413. Seven digits behave differently: the surplus 7 is dropped,
  // not written over the 6.
  it.each([
    ['digits 1 to 6 with a space and a dash', '', '1 2-3456', '123456', 5, true],
    ['seven digits', '', '1234567', '123456', 5, true],
    ['a short run from box 4, its surplus overwriting the last box', '1234', '123', '123413', 5, true],
    ['a short run from the start', '', '12', '12', 2, false],
    ['Bengali digits', '', '১২৩৪৫৬', '123456', 5, true],
  ])('fill: %s', (_name, before, text, code, cursor, complete) => {
    const c = typed(before);
    expect(c.fill(text)).toBe(complete);
    expect(c.code).toBe(code);
    expect(c.cursor).toBe(cursor);
  });

  // The error is raised before counting starts. Text without a digit must leave that error
  // standing, so a useless paste does not wipe the sign of a rejected code.
  it.each([[''], ['abc-']])('fill of %j changes nothing and tells nobody', (text) => {
    const c = typed('12');
    c.reject();
    const told = counting(c);
    expect(c.fill(text)).toBe(false);
    expect(c.error).toBe(true);
    expect(told()).toBe(0);
  });

  // After six digits the cursor is on the full box 5, so the first backspace empties it in place.
  // Box 5 is then empty, so the second steps to box 4 and empties that, and the third does the
  // same with box 3, leaving 123.
  it('backspace empties the box at the cursor, else steps back and empties that one', () => {
    const c = typed('123456');
    c.backspace();
    expect(c.digits).toEqual(['1', '2', '3', '4', '5', '']);
    expect(c.cursor).toBe(5);
    c.backspace();
    expect(c.digits).toEqual(['1', '2', '3', '4', '', '']);
    expect(c.cursor).toBe(4);
    c.backspace();
    expect(c.code).toBe('123');
    expect(c.cursor).toBe(3);
  });

  // Unlike a fill without digits, a backspace with nothing to delete still clears the error, and
  // so listeners are told once.
  it('backspace on an empty first box changes no digit and clears the error flag', () => {
    const c = new OtpCodeController();
    c.reject();
    const told = counting(c);
    c.backspace();
    expect(c.code).toBe('');
    expect(c.cursor).toBe(0);
    expect(c.error).toBe(false);
    expect(told()).toBe(1);
  });

  // Columns: digits typed, index asked for, cursor expected. The cursor cannot pass the first
  // empty box or leave the range 0 to 5: with 123 typed, 4 becomes 3; with all six typed, 9
  // becomes 5 and -1 becomes 0.
  it.each([
    ['123', 4, 3],
    ['123456', 9, 5],
    ['123456', -1, 0],
    ['', 3, 0],
    ['123456', 2, 2],
  ])('with %j typed, select(%i) puts the cursor on %i and asks for the keyboard', (digits, index, cursor) => {
    const c = typed(digits);
    const requests = c.focusRequests;
    c.select(index);
    expect(c.cursor).toBe(cursor);
    expect(c.focusRequests).toBe(requests + 1);
  });

  // Each `reject` and each `clear` asks for the keyboard once and `type` does not, hence 3
  // requests at the end. `rejections` stays at 2 after `clear`: it is a running count, not part of
  // the state that `clear` resets.
  it('reject empties the boxes in error and counts; the next digit clears the error; clear resets', () => {
    const c = typed('123456');
    c.reject();
    expect(c.code).toBe('');
    expect(c.cursor).toBe(0);
    expect(c.error).toBe(true);
    expect(c.rejections).toBe(1);
    expect(c.focusRequests).toBe(1);
    c.type('7');
    expect(c.error).toBe(false);
    c.reject();
    c.clear();
    expect(c.error).toBe(false);
    expect(c.rejections).toBe(2);
    expect(c.focusRequests).toBe(3);
    expect(c.code).toBe('');
  });

  it('hands out a copy of the digits that cannot change the boxes', () => {
    const c = typed('12');
    const digits = c.digits as string[];
    // The cast only satisfies the compiler. Module code runs in strict mode, where writing to a
    // frozen array throws instead of being silently ignored.
    expect(() => {
      digits[0] = '9';
    }).toThrow();
    expect(c.code).toBe('12');
  });
});

describe('otpDigitsOf', () => {
  // Bengali, Arabic-Indic and Persian digits all come out as ASCII ones, so later code compares a
  // single form. Everything else is dropped and the order kept, even for a zero-width space
  // between two digits.
  it.each([
    ['১২৩', '123'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Code: 12-34 ab5\u200B6', '123456'],
    ['', ''],
    ['abc', ''],
  ])('%j gives %j', (text, digits) => {
    expect(otpDigitsOf(text)).toBe(digits);
  });
});

describe('OtpProblem.fromMessage', () => {
  const unchecked = 'That code could not be checked. Try again.';
  // The first row fixes the precedence: it contains 'not accepted', yet the mention of an HTTP
  // status wins, so the user is not told the code was wrong. Matching ignores case. Unrecognised
  // text is shown as it is up to 140 characters, counted after trimming: 140 letters with two
  // spaces on either side pass, 141 letters do not.
  it.each([
    ['That code was not accepted (HTTP 400)', unchecked, false],
    ['Error (http 502) from upstream', unchecked, false],
    ['That code is not right', 'Wrong code. Try again.', true],
    ['Code NOT ACCEPTED', 'Wrong code. Try again.', true],
    ['Incorrect code', 'Wrong code. Try again.', true],
    ['The code expired', 'This code has expired. Tap Resend code to get a new one.', false],
    [
      'This code is no longer valid',
      'This code is no longer valid. Tap Resend code to get a new one.',
      false,
    ],
    ['Too many tries', 'Too many attempts. Wait a little, then ask for a new code.', false],
    ['Could not reach the server', "Couldn't reach VeskVPN. Check your connection and try again.", false],
    ['connection reset', "Couldn't reach VeskVPN. Check your connection and try again.", false],
    ['   ', unchecked, false],
    ['HttpException: 500', unchecked, false],
    ['FormatException', unchecked, false],
    [`  ${'a'.repeat(140)}  `, 'a'.repeat(140), false],
    ['a'.repeat(141), unchecked, false],
    ['  Your account is locked.  ', 'Your account is locked.', false],
  ])('%j shows %j (wrong code: %s)', (message, shown, wrongCode) => {
    const problem = OtpProblem.fromMessage(message);
    expect(problem.message).toBe(shown);
    expect(problem.wrongCode).toBe(wrongCode);
  });

  it('reads refusals of the API by their text and any other failure as one of reaching the server', () => {
    expect(OtpProblem.fromError(new ApiException('That code is not right'))).toEqual(
      new OtpProblem('Wrong code. Try again.', true),
    );
    // The text contains 'not right', which would mean a wrong code if it were read. The error's
    // type decides first, so it still counts as a connection failure.
    expect(OtpProblem.fromError(new TypeError('Failed to fetch: not right'))).toEqual(
      new OtpProblem("Couldn't reach VeskVPN. Check your connection and try again.", false),
    );
  });
});

describe('otpBoxLayout', () => {
  // The side is the width less five gaps, divided by six, kept between 34 and 56. At 280: (280 - 5
  // * 6) / 6 = 41.67. At 420, 370 / 6 = 61.67 is cut to 56; at 220, 190 / 6 = 31.67 is raised to
  // 34, so the row comes out wider than the space given. A missing or zero width is treated as
  // 360.
  it.each([
    [280, 41.67, 6],
    [220, 34, 6],
    [420, 56, 10],
    [360, 51.67, 10],
    [undefined, 51.67, 10],
    [0, 51.67, 10],
  ])('at a width of %s the side is %s with gaps of %s', (width, side, gap) => {
    const layout = otpBoxLayout(width);
    expect(layout.side).toBeCloseTo(side, 2);
    expect(layout.gap).toBe(gap);
  });
});

describe('otpShakeOffset', () => {
  it('swings three times within 8 px and dies away to rest', () => {
    // `toBe` tells -0 from 0, so both ends have to return plain 0.
    expect(otpShakeOffset(0)).toBe(0);
    expect(otpShakeOffset(1)).toBe(0);
    // One of the three swings takes a third of the time, so its first peak is at 1/12 and its
    // opposite peak at 3/12. The 8 px reach shrinks linearly: 8 * 11/12 = 7.33, then 8 * 3/4 = 6
    // to the other side.
    expect(otpShakeOffset(1 / 12)).toBeCloseTo(8 * (11 / 12));
    expect(otpShakeOffset(3 / 12)).toBeCloseTo(-8 * (3 / 4));
    const samples = Array.from({ length: 999 }, (_, i) => otpShakeOffset((i + 1) / 1000));
    expect(Math.max(...samples.map(Math.abs))).toBeLessThanOrEqual(8);
    // After `slice(1)`, index i of the shortened list is the sample following `samples[i]`, so
    // each pair is two neighbours. Three swings make six half-swings, with five changes of sign
    // between them.
    const crossings = samples.slice(1).filter((v, i) => Math.sign(v) !== Math.sign(samples[i]!)).length;
    expect(crossings).toBe(5);
  });
});

// Each test's own instance: the code entry reaches the haptics and the clipboard through it.
let platform: TestPlatform;
let instance: ReturnType<typeof createTestContainer>;
// The platform comes first because the container is built around it; tests then set the clipboard
// and read the haptics on that same object.
beforeEach(() => {
  platform = createTestPlatform();
  instance = createTestContainer({ platform });
});

/**
 * The navigator host is needed because the paste menu opens as a route on the navigator. Tests
 * that rerender pass the same navigator again, so the tree is updated, not mounted afresh.
 */
function Host({ navigator, children }: { navigator: AppNavigator; children: React.ReactNode }) {
  return (
    <ProviderScope container={instance}>
      <NavigatorHost navigator={navigator}>{children}</NavigatorHost>
    </ProviderScope>
  );
}

/**
 * The given props are spread last and so override the defaults. A test that passes its own
 * `onCompleted` would find the returned mock uncalled.
 */
function mount(props: Partial<OtpCodeInputProps> & { controller: OtpCodeController }) {
  const navigator = new AppNavigator();
  const onCompleted = vi.fn();
  const view = render(
    <Host navigator={navigator}>
      <OtpCodeInput fieldKey="code_field" onCompleted={onCompleted} {...props} />
    </Host>,
  );
  const field = () => screen.getByTestId('code_field') as HTMLInputElement;
  // Replaces the whole value, as a browser reports it after an edit. React ignores a change to the
  // value it already has, so entering '' several times in a row works only because the component
  // puts the zero-width space back each time.
  const enter = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const box = (i: number) => screen.getByTestId(`otp_box_${i}`);
  // Empty boxes add nothing to the string, so it gives the digits in order but not which boxes
  // hold them.
  const shown = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).textContent).join('');
  return { ...view, navigator, onCompleted, field, enter, box, shown };
}

describe('OtpCodeInput', () => {
  it('types digit by digit, completes once, and completes again when a digit is typed over', () => {
    const controller = new OtpCodeController();
    const { enter, field, onCompleted, shown } = mount({ controller });
    for (const d of '123456') {
      enter(`${zwsp}${d}`);
      expect(field().value).toBe(zwsp);
    }
    expect(shown()).toBe('123456');
    expect(onCompleted.mock.calls).toEqual([['123456']]);
    enter(`${zwsp}9`);
    expect(shown()).toBe('123459');
    expect(onCompleted.mock.calls).toEqual([['123456'], ['123459']]);
  });

  it('ignores a letter and puts the field back to its zero-width space', () => {
    const controller = typed('12');
    const { enter, field, shown, onCompleted } = mount({ controller });
    enter(`${zwsp}a`);
    expect(shown()).toBe('12');
    expect(field().value).toBe(zwsp);
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('takes a paste of mixed text from the keyboard as the whole code', () => {
    const controller = new OtpCodeController();
    const { enter, shown, onCompleted } = mount({ controller });
    enter(`${zwsp}1 2-3456`);
    expect(shown()).toBe('123456');
    expect(onCompleted.mock.calls).toEqual([['123456']]);
    // The cursor is on box 5 by now, yet a run this long starts again from the first box. Written
    // from the cursor, it would have left a 7 in the last box.
    enter(`${zwsp}1234567`);
    expect(shown()).toBe('123456');
    expect(controller.cursor).toBe(5);
  });

  it('steps back across the boxes with the backspace key', () => {
    const controller = typed('123');
    const { enter, shown } = mount({ controller });
    enter('');
    expect(shown()).toBe('12');
    enter('');
    enter('');
    expect(shown()).toBe('');
    enter('');
    expect(controller.cursor).toBe(0);
  });

  it('changes nothing while disabled', () => {
    const controller = typed('1');
    const { enter, shown } = mount({ controller, enabled: false });
    enter(`${zwsp}2`);
    enter('');
    enter(`${zwsp}123456`);
    expect(shown()).toBe('1');
  });

  it('announces itself as one field with the number of digits entered', () => {
    const controller = typed('12');
    const { field, enter } = mount({ controller, semanticLabel: 'Code from the email' });
    expect(field().getAttribute('aria-label')).toBe('Code from the email, 2 of 6 digits entered');
    enter(`${zwsp}3`);
    expect(field().getAttribute('aria-label')).toBe('Code from the email, 3 of 6 digits entered');
  });

  // The cursor is already on box 2, so only the request count shows that the activation was
  // handled: asking for the keyboard does not depend on the cursor moving.
  it('selects the current box when assistive technology activates the field', () => {
    const controller = typed('12');
    const { field } = mount({ controller });
    const requests = controller.focusRequests;
    fireEvent.click(field());
    expect(controller.cursor).toBe(2);
    expect(controller.focusRequests).toBe(requests + 1);
  });

  it('asks the keyboard for a code: digits, done, the one-time-code hint, no corrections', () => {
    const { field } = mount({ controller: new OtpCodeController() });
    expect(field().getAttribute('inputmode')).toBe('numeric');
    expect(field().getAttribute('enterkeyhint')).toBe('done');
    expect(field().getAttribute('autocomplete')).toBe('one-time-code');
    expect(field().getAttribute('autocorrect')).toBe('off');
    expect(field().getAttribute('spellcheck')).toBe('false');
  });

  it('takes the focus when shown and moves the cursor to a tapped box', () => {
    const controller = typed('123');
    const { field, box } = mount({ controller });
    expect(document.activeElement).toBe(field());
    expect(otpBoxState(box(3))).toBe('active');
    // Gives up the focus taken on mounting, so that the focus found below can only come from the
    // tap.
    field().blur();
    fireEvent.click(box(1));
    expect(controller.cursor).toBe(1);
    expect(document.activeElement).toBe(field());
    expect(otpBoxState(box(1))).toBe('active');
  });

  it('on a rejection turns red, shakes for 420 ms with one medium haptic, and reopens the keyboard', () => {
    // Animation frames and `performance` are faked together with the timers, so that frames and
    // the clock advance in step when the shake is timed.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
    const controller = typed('123456');
    const { field, box, enter } = mount({ controller });
    const row = () => box(0).parentElement!.parentElement!;
    const shaking = () => row().dataset.testid === 'otp_boxes_shaking';
    field().blur();
    expect(shaking()).toBe(false);
    // The controller is called from outside a React event, so `act` is needed for the resulting
    // render and effects to be done before the checks.
    act(() => controller.reject());
    expect(platform.haptics.events).toEqual(['medium']);
    expect(document.activeElement).toBe(field());
    expect([0, 1, 2, 3, 4, 5].map((i) => otpBoxState(box(i)))).toEqual(Array(6).fill('error'));
    act(() => vi.advanceTimersByTime(200));
    expect(shaking()).toBe(true);
    // 200 + 250 = 450 ms have now passed, just beyond the 420 ms of the shake; the earlier check
    // at 200 ms fell inside it.
    act(() => vi.advanceTimersByTime(250));
    expect(shaking()).toBe(false);
    enter(`${zwsp}4`);
    expect(otpBoxState(box(0))).toBe('filled');
    // Still a single haptic: clearing the error also notifies the component, but only a rejection
    // may vibrate.
    expect(platform.haptics.events).toEqual(['medium']);
  });

  it('blinks the caret of the empty active box: on for half a second, off for the other half', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    mount({ controller: typed('12') });
    const caret = () => screen.getByTestId('otp_caret_2');
    expect(caret().style.opacity).toBe('1');
    act(() => vi.advanceTimersByTime(500));
    expect(caret().style.opacity).toBe('0');
    act(() => vi.advanceTimersByTime(500));
    expect(caret().style.opacity).toBe('1');
  });

  it('pastes the digits of the clipboard from the long-press menu and completes the code', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    platform.clipboard.text = 'Your code: 654 321';
    const controller = new OtpCodeController();
    const { box, shown, onCompleted, navigator } = mount({ controller });
    fireEvent.mouseDown(box(2), { button: 0, clientX: 40, clientY: 60 });
    // Holds the button long enough for the long press to fire; releasing it earlier would count as
    // a tap.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.mouseUp(box(2), { button: 0 });
    expect(screen.getByTestId('otp_paste_menu')).toBeTruthy();
    expect(navigator.top?.isPopup).toBe(true);
    // Real timers return before the paste, which finishes asynchronously. The async `act` below
    // then lets the clipboard read and the resulting render settle before the boxes are checked.
    vi.useRealTimers();
    await act(async () => {
      fireEvent.click(screen.getByTestId('otp_paste'));
    });
    expect(shown()).toBe('654321');
    expect(onCompleted.mock.calls).toEqual([['654321']]);
    expect(screen.queryByTestId('otp_paste_menu')).toBeNull();
  });

  it('pastes nothing from an empty clipboard or into a disabled entry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = typed('1');
    const { box, shown, rerender, navigator } = mount({ controller });
    // `getByTestId` throws unless exactly one element matches, so the second run also proves two
    // things: the first menu has closed, and a disabled entry still opens the menu but ignores the
    // paste.
    const paste = async () => {
      fireEvent.mouseDown(box(0), { button: 0 });
      act(() => vi.advanceTimersByTime(600));
      fireEvent.mouseUp(box(0), { button: 0 });
      await act(async () => {
        fireEvent.click(screen.getByTestId('otp_paste'));
      });
    };
    platform.clipboard.text = null;
    await paste();
    expect(shown()).toBe('1');
    platform.clipboard.text = '123456';
    rerender(
      <Host navigator={navigator}>
        <OtpCodeInput fieldKey="code_field" controller={controller} enabled={false} />
      </Host>,
    );
    await paste();
    expect(shown()).toBe('1');
  });

  it('follows a new controller and leaves the old one', () => {
    const first = typed('1');
    const second = typed('98');
    const { rerender, navigator, shown } = mount({ controller: first });
    rerender(
      <Host navigator={navigator}>
        <OtpCodeInput fieldKey="code_field" controller={second} />
      </Host>,
    );
    expect(shown()).toBe('98');
    act(() => first.reject());
    expect(platform.haptics.events).toEqual([]);
    // The count of listeners matters besides the missing haptic: a subscription left behind would
    // tie the old controller to this component.
    expect(first.hasListeners).toBe(false);
    act(() => second.type('7'));
    expect(shown()).toBe('987');
  });
});

describe('VisibleAboveKeyboard', () => {
  // A real `EventTarget`, so the component can subscribe as usual and the test can dispatch
  // `resize`. The property is configurable because the hook below has to delete it again.
  function fakeViewport(height: number) {
    const viewport = Object.assign(new EventTarget(), { height, offsetTop: 0, width: 400, scale: 1 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    return viewport;
  }

  afterEach(() => {
    Reflect.deleteProperty(window, 'visualViewport');
  });

  it('reads the keyboard as the part of the window the visual viewport lost', () => {
    expect(keyboardHeightOf({ innerHeight: 800, visualViewport: null })).toBe(0);
    const viewport = { height: 500, offsetTop: 0 } as VisualViewport;
    // 800 - 500 - 0 = 300. Without a visual viewport, as in the line above, the height counts as
    // 0.
    expect(keyboardHeightOf({ innerHeight: 800, visualViewport: viewport })).toBe(300);
  });

  it('scrolls its child into view after the frame in which the keyboard grew, and not when it shrank', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const scrolled = vi.fn();
    Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', { value: scrolled, configurable: true });
    // Starts at the full window height, meaning no keyboard, so the first frame has nothing to
    // scroll for.
    const viewport = fakeViewport(window.innerHeight);
    render(
      <VisibleAboveKeyboard>
        <span>Verify</span>
      </VisibleAboveKeyboard>,
    );
    act(() => vi.advanceTimersToNextFrame());
    expect(scrolled).not.toHaveBeenCalled();
    // The height has to change before the event is sent, since the event itself carries no size.
    // The scroll then waits for the next frame, which is why nothing has happened right after the
    // dispatch.
    viewport.height = window.innerHeight - 300;
    viewport.dispatchEvent(new Event('resize'));
    expect(scrolled).not.toHaveBeenCalled();
    act(() => vi.advanceTimersToNextFrame());
    expect(scrolled).toHaveBeenCalledWith({ block: 'nearest', inline: 'nearest' });
    // The keyboard shrinks from 300 to 100 but is still open, so the call count staying at 1 shows
    // that growth triggers the scroll, not mere presence.
    viewport.height = window.innerHeight - 100;
    viewport.dispatchEvent(new Event('resize'));
    act(() => vi.advanceTimersToNextFrame());
    expect(scrolled).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(HTMLElement.prototype, 'scrollIntoView');
  });
});
