/*
 * Checks the two-step sign-in row from its texts to complete changes made through the code page
 * and the password dialog. The tile is mounted under a real navigator with a scripted API in place
 * of the server, so a test chooses each answer, drives the page by its test keys, and then
 * compares the screen with the recorded calls. Answers must be scripted before mounting when they
 * concern the first read, because the tile asks as soon as it appears. Timers are faked
 * throughout, and an error in the log fails a test even if its own expectations hold.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { View } from 'react-native';
import { AccountSecurity, type TwoFactorStart } from 'src/core/api/account_records';
import { ApiException, CredentialsRejectedException } from 'src/core/api/api_exception';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import type { LogLine } from 'src/core/utils/log_manager';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { builtConfig } from 'src/testing/build_config';
import {
  byKey,
  captureLog,
  deferred,
  enterCode,
  hasKey,
  isDisabled,
  press,
  settle,
  showsText,
  submitField,
  textOf,
  typeText,
} from 'src/testing/page_harness';
import { ScriptedApi } from 'src/testing/scripted_api';
import { createTestContainer } from 'src/testing/test_instance';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { twoFactorLine } from '../models/two_factor_texts';
import { TwoFactorTile } from './two_step_tile';

/** The account-security calls, each answered by a function the test may swap. */
class SecurityApi extends ScriptedApi {
  /**
   * The arguments are two-step on, e-mail available, and editable. The default is therefore off
   * but changeable, so the switch can be flipped straight after mounting.
   */
  onSecurity: () => Promise<AccountSecurity> = async () => new AccountSecurity(false, true, true);
  /**
   * The challenge comes back in the recorded confirm call, which shows that the tile hands on what
   * the start returned.
   */
  onStart: () => Promise<TwoFactorStart> = async () => ({ challenge: 'c-1', expiresIn: 90 });
  /**
   * Resolving without a value stands for an accepted code; a refusal is scripted as a rejection.
   */
  onConfirm: (challenge: string, code: string) => Promise<void> = async () => {};
  onDisable: (password: string) => Promise<void> = async () => {};

  /**
   * The call is recorded before the answer is asked for, so rejected and still pending calls count
   * too. The answering function is looked up at each call, which lets a test swap it after
   * mounting.
   */
  override accountSecurity(user: string): Promise<AccountSecurity> {
    this.calls.push(`accountSecurity ${user}`);
    return this.onSecurity();
  }

  override startTwoFactor(user: string): Promise<TwoFactorStart> {
    this.calls.push(`startTwoFactor ${user}`);
    return this.onStart();
  }

  /**
   * The account's password is left out of the recorded text; the challenge and the code are what
   * the tests compare.
   */
  override confirmTwoFactor(user: string, _pass: string, challenge: string, code: string): Promise<void> {
    this.calls.push(`confirmTwoFactor ${user} ${challenge} ${code}`);
    return this.onConfirm(challenge, code);
  }

  /**
   * Both passwords are recorded, the stored one first and the typed one second, so a test can tell
   * that they were not mixed up.
   */
  override disableTwoFactor(user: string, pass: string, password: string): Promise<void> {
    this.calls.push(`disableTwoFactor ${user} ${pass} ${password}`);
    return this.onDisable(password);
  }
}

/**
 * Kept outside the tests because the check after each one reads it; replaced before each test, so
 * lines do not carry over.
 */
let logged: LogLine[] = [];

beforeEach(() => {
  // Must come before the tile is mounted, so that timers such as the dialog's delayed focus are
  // created on the fake clock.
  vi.useFakeTimers();
  logged = captureLog();
});

afterEach(() => {
  // Real timers return before the expectation, so a failing log check cannot leave fake ones
  // behind.
  vi.useRealTimers();
  // Applies to the refusal tests as well: a refused code or password may not be logged at error
  // level.
  expect(logged.filter((line) => line.level === 'error')).toEqual([]);
});

/**
 * Signs in an account, mounts the tile and waits for its first read. Returns the API for its
 * recorded calls and the navigator for sending a back action.
 */
async function mountTile(script: (api: SecurityApi) => void = () => {}) {
  const api = new SecurityApi();
  // Runs before the render, since the first security read starts on mount.
  script(api);
  const container = createTestContainer({ overrides: [veskVpnApiProvider.overrideWithValue(api)] });
  // The e-mail address reappears in the recorded calls and in the page texts, and the stored
  // password in the call that turns two-step sign-in off.
  container.read(vpnAccountProvider.notifier).state = new VpnAccount(
    builtConfig.mainAddr,
    'ana@example.com',
    'stored-pw',
    builtConfig.dns,
  );
  const navigator = new AppNavigator();
  const view = render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator}>
        <TwoFactorTile wrap={(row) => <View testID="panel">{row}</View>} />
      </NavigatorHost>
    </ProviderScope>,
  );
  // Lets the first read finish; a read held open by a deferred answer remains pending.
  await settle();
  return { api, navigator, view };
}

/**
 * These helpers look the element up at each use, because the switch leaves the page while a
 * spinner takes its place and a kept reference would go stale.
 */
const subtitle = () => textOf('settings_two_factor_subtitle');
/**
 * The switch's test key sits on a wrapper; the checked and disabled states belong to the input
 * inside it.
 */
const switchInput = () => byKey('settings_two_factor_switch').querySelector('input') as HTMLInputElement;
const switchOn = () => switchInput().checked;
const switchDisabled = () => switchInput().disabled;
/**
 * Clicks the input and lets the work settle. Whether this starts turning on or turning off depends
 * on where the switch stands at the time.
 */
async function flip() {
  await act(async () => {
    fireEvent.click(switchInput());
  });
  await settle();
}

describe('the row', () => {
  // Same argument order as the record: two-step on, e-mail available, editable.
  const s = (twoFactor: boolean, emailAvailable: boolean, editable: boolean) =>
    new AccountSecurity(twoFactor, emailAvailable, editable);
  // Calls the text function directly, with no page. The first two rows pass a usable answer along
  // with checking or failed, which shows that both flags win over it. Missing e-mail blocks
  // turning on but not turning off, so "on without e-mail" keeps its switch enabled.
  it.each([
    ['checking', true, false, s(true, true, true), 'Checking…', false],
    [
      'a failed read',
      false,
      true,
      s(true, true, true),
      'Could not check it just now. Tap to try again.',
      false,
    ],
    ['nothing read', false, false, undefined, 'Could not check it just now. Tap to try again.', false],
    [
      'not editable, on',
      false,
      false,
      s(true, true, false),
      'This account is managed on the server and cannot be changed here.',
      false,
    ],
    [
      'on without e-mail',
      false,
      false,
      s(true, false, true),
      'On · signing in asks for a code sent to your email',
      true,
    ],
    ['off', false, false, s(false, true, true), 'Add an extra layer of security to your account', true],
    [
      'off without e-mail',
      false,
      false,
      s(false, false, true),
      'This server cannot send email right now, so it cannot be turned on.',
      false,
    ],
  ])('%s', (_, checking, failed, security, line, enabled) => {
    expect(twoFactorLine(checking, failed, security)).toEqual({ subtitle: line, switchEnabled: enabled });
  });

  it('sits in the panel it is given and shows a not-editable setting where the server put it', async () => {
    // Holds the read open, so the checking state can be seen before the answer arrives.
    const answer = deferred<AccountSecurity>();
    await mountTile((api) => {
      api.onSecurity = () => answer.promise;
    });
    expect(byKey('panel').contains(byKey('settings_two_factor'))).toBe(true);
    expect(subtitle()).toBe('Checking…');
    expect(switchDisabled()).toBe(true);
    // On but not editable: the switch has to show the server's value and still refuse a change.
    await act(async () => answer.resolve(new AccountSecurity(true, true, false)));
    expect(subtitle()).toBe('This account is managed on the server and cannot be changed here.');
    expect(switchOn()).toBe(true);
    expect(switchDisabled()).toBe(true);
  });

  it('reads again only on a tap after a failed read', async () => {
    const { api } = await mountTile((api) => {
      api.onSecurity = () =>
        Promise.reject(new ApiException('Your security settings could not be read (HTTP 500)'));
    });
    expect(subtitle()).toBe('Could not check it just now. Tap to try again.');
    expect(switchDisabled()).toBe(true);
    // Swapped after the failed read, so the retry gets a good answer.
    api.onSecurity = async () => new AccountSecurity(true, true, true);
    await press('settings_two_factor_retry');
    await settle();
    // One read from mounting and one from the retry tap.
    expect(api.count('accountSecurity')).toBe(2);
    expect(subtitle()).toBe('On · signing in asks for a code sent to your email');
    // Once read, the texts are no button any more.
    expect(hasKey('settings_two_factor_retry')).toBe(false);
    // Pressing the row after a good read must not ask again, so the count stays at 2.
    await press('settings_two_factor');
    await settle();
    expect(api.count('accountSecurity')).toBe(2);
  });
});

describe('turning it on', () => {
  it('sends a code, takes it on the code page, and shows the new setting without reading again', async () => {
    const { api } = await mountTile();
    await flip();
    expect(hasKey('second_factor_page')).toBe(true);
    expect(showsText('Turn on two-step sign-in')).toBe(true);
    expect(
      showsText(
        'We sent a 6-digit code to ana@example.com. Enter it to turn on two-step sign-in. From then on, signing in asks for a code sent to this address.',
      ),
    ).toBe(true);
    // The change is still running under the code page, so the row shows a spinner and no switch.
    expect(hasKey('settings_two_factor_switch')).toBe(false);
    await enterCode('second_factor_code', '123456');
    await settle();
    // Here c-1 is the challenge from the scripted start.
    expect(api.calls).toContain('confirmTwoFactor ana@example.com c-1 123456');
    await settle();
    expect(hasKey('second_factor_page')).toBe(false);
    expect(switchOn()).toBe(true);
    expect(subtitle()).toBe('On · signing in asks for a code sent to your email');
    expect(textOf('two_factor_result')).toContain(
      'Two-step sign-in is on. Signing in will ask for a code sent to ana@example.com.',
    );
    // Still the single read from mounting: the new setting is put together by the tile after the
    // code was accepted.
    expect(api.count('accountSecurity')).toBe(1);
  });

  it('keeps the code page open with the refusal when the code is not taken', async () => {
    await mountTile((api) => {
      // The exception's own message is expected on the code page word for word.
      api.onConfirm = () => Promise.reject(new ApiException('Ask for a new code first', { statusCode: 400 }));
    });
    await flip();
    await enterCode('second_factor_code', '999999');
    await settle();
    expect(hasKey('second_factor_page')).toBe(true);
    expect(textOf('second_factor_problem')).toBe('Ask for a new code first');
    // Busy under the page: a spinner holds the switch's place.
    expect(hasKey('settings_two_factor_switch')).toBe(false);
  });

  it('leaves everything off, without a notice, when the code page is left', async () => {
    const { navigator } = await mountTile();
    await flip();
    // Going back closes the code page without an account in its result, so the tile changes
    // nothing and says nothing.
    await act(async () => {
      navigator.maybePop();
    });
    await settle();
    expect(switchOn()).toBe(false);
    expect(switchDisabled()).toBe(false);
    expect(hasKey('two_factor_result')).toBe(false);
  });

  // An API refusal shows its own message, while a TypeError, which fetch raises when a request
  // cannot be made, becomes the connection text.
  it.each([
    [new ApiException('A code could not be sent. Try again.'), 'A code could not be sent. Try again.'],
    [new TypeError('Failed to fetch'), 'A code could not be sent. Check your connection and try again.'],
  ])('a failed start (%s) says so and opens no page', async (failure, message) => {
    await mountTile((api) => {
      api.onStart = () => Promise.reject(failure);
    });
    await flip();
    // The failure comes before the code page would open, so its text has to appear as a notice on
    // the settings page.
    expect(hasKey('second_factor_page')).toBe(false);
    expect(textOf('two_factor_result')).toContain(message);
    expect(switchOn()).toBe(false);
  });
});

describe('turning it off', () => {
  // Starts from on, without e-mail, and opens the dialog. The caller's script runs last, so it
  // could replace this security answer too.
  async function openOff(script: (api: SecurityApi) => void = () => {}) {
    const mounted = await mountTile((api) => {
      api.onSecurity = async () => new AccountSecurity(true, false, true);
      script(api);
    });
    // The switch must be usable although e-mail is unavailable, because turning off needs no code.
    expect(switchDisabled()).toBe(false);
    await flip();
    expect(hasKey('two_factor_off_dialog')).toBe(true);
    return mounted;
  }

  it('asks for a password before any call', async () => {
    const { api } = await openOff();
    // Confirming with an empty field is stopped in the dialog, before the API is reached.
    await press('two_factor_off_confirm');
    expect(showsText('Enter your password.')).toBe(true);
    expect(api.count('disableTwoFactor')).toBe(0);
    // A single typed character is enough to remove the error.
    await typeText('two_factor_password', 'x');
    expect(showsText('Enter your password.')).toBe(false);
  });

  // Covers which refusals keep their own wording: the 401 and 409 messages pass through, 429 gets
  // a fixed text, and an empty message or rejected credentials fall back to the general one.
  it.each([
    [new ApiException('That is not your password.', { statusCode: 401 }), 'That is not your password.'],
    [new ApiException('Slow down', { statusCode: 429 }), 'Too many attempts. Try again later.'],
    [new ApiException('', { statusCode: 400 }), 'Something went wrong. Please try again.'],
    [
      new ApiException('Two-step sign-in is already off', { statusCode: 409 }),
      'Two-step sign-in is already off',
    ],
    [new CredentialsRejectedException(), 'Something went wrong. Please try again.'],
    [new TypeError('Failed to fetch'), 'No internet connection. Try again.'],
  ])('a refusal (%s) stays in the dialog with %j and the typed text selected', async (failure, message) => {
    const { api } = await openOff((api) => {
      api.onDisable = () => Promise.reject(failure);
    });
    await typeText('two_factor_password', 'guess');
    await press('two_factor_off_confirm');
    await settle();
    // The stored password goes with the request, and the typed one is the value to be checked.
    expect(api.calls).toContain('disableTwoFactor ana@example.com stored-pw guess');
    expect(hasKey('two_factor_off_dialog')).toBe(true);
    expect(showsText(message)).toBe(true);
    const field = byKey('two_factor_password') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // The typed word has 5 letters, so a full selection runs from 0 to 5 and the next keystroke
    // replaces it.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 5]);
    expect(isDisabled('two_factor_off_confirm')).toBe(false);
    expect(switchOn()).toBe(true);
  });

  it('cannot be closed while the password is checked, then turns it off on success', async () => {
    // Keeps the password check pending, so the closing attempts below happen while the dialog is
    // busy.
    const checking = deferred<void>();
    const { navigator } = await openOff((api) => {
      api.onDisable = () => checking.promise;
    });
    await typeText('two_factor_password', 'right');
    // Submits from the field, the other way in besides the button.
    await submitField('two_factor_password');
    expect(hasKey('two_factor_off_checking')).toBe(true);
    expect(isDisabled('two_factor_off_confirm')).toBe(true);
    expect(isDisabled('two_factor_off_keep')).toBe(true);
    await act(async () => {
      navigator.maybePop();
    });
    // After the back action, a tap outside the dialog is tried; neither may close it.
    await press('two_factor_off_route_barrier');
    expect(hasKey('two_factor_off_dialog')).toBe(true);
    await act(async () => checking.resolve());
    await settle();
    expect(hasKey('two_factor_off_dialog')).toBe(false);
    expect(switchOn()).toBe(false);
    // E-mail stays as the server said: off without e-mail cannot be turned on again here.
    expect(subtitle()).toBe('This server cannot send email right now, so it cannot be turned on.');
    expect(textOf('two_factor_result')).toContain('Two-step sign-in is off.');
  });

  it('"Keep it on" changes nothing', async () => {
    const { api } = await openOff();
    // Closes the dialog without a result, so the tile returns before changing the setting or
    // showing a notice.
    await press('two_factor_off_keep');
    await settle();
    expect(hasKey('two_factor_off_dialog')).toBe(false);
    expect(switchOn()).toBe(true);
    expect(api.count('disableTwoFactor')).toBe(0);
    expect(hasKey('two_factor_result')).toBe(false);
  });
});
