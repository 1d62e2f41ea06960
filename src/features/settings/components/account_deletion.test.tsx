/*
 * Drives the account deletion dialog from the first tap to its end, through a real navigator and a
 * scripted API. `openDeletion` signs a user in, mounts the navigator, taps the entry and hands
 * back the spies and switches the tests need. The groups then follow the dialog's course: the
 * look-ups with their timers, the gate shown when subscriptions are active, the form and its
 * refusals, and finally sign-out and closing of the page. Time is faked throughout, so waits
 * happen through `advance` and `settle`, and a check after each test demands that no error was
 * logged.
 */
import { act } from '@testing-library/react';
import { ApiException } from 'src/core/api/api_exception';
import { type ActiveSubscription, parseActiveSubscriptions } from 'src/core/api/subscription_records';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import type { AppNavigator } from 'src/core/ui/navigator';
import type { JsonMap } from 'src/core/utils/json_read';
import type { LogLine } from 'src/core/utils/log_manager';
import { playSubscriptionsUrl } from 'src/features/addons/models/purchase_page_rules';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { signOutProvider } from 'src/features/auth/providers/session_providers';
import type { SignOut } from 'src/features/auth/services/sign_out';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { builtConfig } from 'src/testing/build_config';
import {
  advance,
  byKey,
  captureLog,
  deferred,
  hasKey,
  isDisabled,
  mountNavigator,
  press,
  settle,
  showsText,
  textOf,
  typeText,
} from 'src/testing/page_harness';
import { apiAccount, ScriptedApi } from 'src/testing/scripted_api';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountDeletionProvider } from '../providers/account_deletion_providers';
import { startAccountDeletion } from './account_deletion';

/** The calls of the deletion, each answered by a function the test may swap. */
class DeletionApi extends ScriptedApi {
  /**
   * Read when the account is asked for, not when the object is built, so a script can still change
   * it after construction.
   */
  hasPassword = true;
  onSource: () => Promise<string> = async () => '';
  onSubscriptions: () => Promise<ActiveSubscription[]> = async () => [];
  onDelete: (confirmEmail: string, password: string) => Promise<void> = async () => {};

  constructor() {
    super();
    this.onAccount = async (user) => apiAccount({ user, hasPassword: this.hasPassword });
  }

  override billingSource(user: string): Promise<string> {
    // The call is written down before the answer function runs. Answers may therefore look at the
    // call count and already find themselves included, as the retry test below relies on.
    this.calls.push(`billingSource ${user}`);
    return this.onSource();
  }

  override activeSubscriptions(user: string): Promise<ActiveSubscription[]> {
    this.calls.push(`activeSubscriptions ${user}`);
    return this.onSubscriptions();
  }

  override deleteAccount(user: string, pass: string, confirmEmail: string, password: string): Promise<void> {
    // The two typed values are written as JSON so that an empty string and outer spaces stay
    // visible. A line ending in `"" " pa ss "` means no confirming email and a password with its
    // spaces intact.
    this.calls.push(
      `deleteAccount ${user} ${pass} ${JSON.stringify(confirmEmail)} ${JSON.stringify(password)}`,
    );
    return this.onDelete(confirmEmail, password);
  }

  /**
   * Entries take the form the server sends and pass through the real parser when the list is
   * requested. Tests can thus leave fields out and see what the parser makes of the gap.
   */
  subscriptions(entries: JsonMap[]): void {
    this.onSubscriptions = async () => parseActiveSubscriptions({ subscriptions: entries });
  }
}

interface Opened {
  readonly navigator: AppNavigator;
  readonly api: DeletionApi;
  readonly platform: TestPlatform;
  readonly signOut: ReturnType<typeof vi.fn>;
  readonly page: {
    /**
     * Changeable on purpose: `isShown` reads it at the moment of the question, so setting it to
     * false midway plays a page that has gone while the dialog was still at work.
     */
    shown: boolean;
    openManage: ReturnType<typeof vi.fn>;
    closeWithAnimation: ReturnType<typeof vi.fn>;
  };
  /**
   * The object is shared by all taps of one test. The deletion uses it to tell that a dialog is
   * already open, and it has to be false again once the dialog has closed.
   */
  readonly open: { current: boolean };
  readonly tap: () => void;
  readonly finished: () => boolean;
}

let logged: LogLine[] = [];

beforeEach(() => {
  // Installed before anything is mounted, so that the look-up timers of the dialog are created on
  // the fake clock.
  vi.useFakeTimers();
  logged = captureLog();
});

afterEach(() => {
  // Real timers come back first, so a failed assertion below cannot leave the fake clock running
  // into the next test. The log check holds for the failure tests as well: refused deletions and
  // broken look-ups must not be logged as errors.
  vi.useRealTimers();
  expect(logged.filter((line) => line.level === 'error')).toEqual([]);
});

/**
 * Opens the dialog for a signed-in user and returns after the first settling. If a test leaves a
 * look-up pending, the dialog is still checking at that point; otherwise it has moved on to the
 * gate or the form.
 */
async function openDeletion(script: (api: DeletionApi) => void = () => {}): Promise<Opened> {
  const api = new DeletionApi();
  // Runs before the first tap, because the look-ups start with the dialog and would otherwise use
  // the default answers.
  script(api);
  const platform = createTestPlatform();
  const signOut = vi.fn(async () => true);
  const container = createTestContainer({
    platform,
    overrides: [
      veskVpnApiProvider.overrideWithValue(api),
      signOutProvider.overrideWithValue({ call: signOut } as unknown as SignOut),
    ],
  });
  container.read(vpnAccountProvider.notifier).state = new VpnAccount(
    builtConfig.mainAddr,
    'ana@example.com',
    'pw',
    builtConfig.dns,
  );
  const { navigator } = mountNavigator(container);
  const page = { shown: true, openManage: vi.fn(), closeWithAnimation: vi.fn(async () => {}) };
  const open = { current: false };
  // Starts and completions are counted separately, so `finished` is true only when each started
  // deletion has completed, including a repeated tap that opened nothing.
  let runs = 0;
  let done = 0;
  const tap = () => {
    runs++;
    act(() => {
      // Not awaited, since the promise lasts as long as the deletion does; its completion is noted
      // in `done` instead.
      void startAccountDeletion(
        navigator,
        container.read(accountDeletionProvider),
        {
          openManage: page.openManage,
          isShown: () => page.shown,
          closeWithAnimation: page.closeWithAnimation,
        },
        open,
      ).then(() => {
        done++;
      });
    });
  };
  tap();
  await settle();
  return { navigator, api, platform, signOut, page, open, tap, finished: () => done === runs };
}

const field = 'delete_confirm_field';

describe('the deletion with nothing that blocks it', () => {
  it('goes from checking to the form, deletes with the password, signs out and closes the page', async () => {
    // Holds the subscription list back, which keeps the dialog in its checking state long enough
    // to be looked at.
    const answer = deferred<ActiveSubscription[]>();
    const run = await openDeletion((api) => {
      api.onSubscriptions = () => answer.promise;
    });
    // Three look-ups are expected, in no particular order, hence the sorting. It reorders the
    // recorded array itself, which does no harm to the later check of the last call, because the
    // deletion is appended afterwards.
    expect(run.api.calls.sort()).toEqual([
      'account ana@example.com',
      'activeSubscriptions ana@example.com',
      'billingSource ana@example.com',
    ]);
    expect(textOf('delete_checking')).toBe('Checking your account…');
    expect(isDisabled('delete_account_button')).toBe(true);
    await act(async () => answer.resolve([]));
    await settle();
    // An empty list means there is nothing to warn about, so neither kind of gate may appear and
    // the form comes directly.
    expect(hasKey('delete_gate_manage') || hasKey('delete_gate_confirm')).toBe(false);
    expect(hasKey('delete_play_warning')).toBe(false);
    expect(hasKey('delete_confirm_by_email')).toBe(false);
    expect(isDisabled('delete_account_button')).toBe(true);
    await typeText(field, ' ');
    // Spaces count as something typed.
    expect(isDisabled('delete_account_button')).toBe(false);
    // The password must be sent exactly as typed. Trimming it would turn ` pa ss ` into another
    // password.
    await typeText(field, ' pa ss ');
    await press('delete_account_button');
    expect(run.api.calls.at(-1)).toBe('deleteAccount ana@example.com pw "" " pa ss "');
    await settle();
    // After success the dialog goes first from view, then one sign-out and one closing of the page
    // are expected, and the guard flag is free again.
    expect(hasKey('delete_account_dialog')).toBe(false);
    expect(run.signOut).toHaveBeenCalledTimes(1);
    expect(run.page.closeWithAnimation).toHaveBeenCalledTimes(1);
    expect(run.open.current).toBe(false);
    expect(run.finished()).toBe(true);
  });

  it('opens one dialog however often the entry is tapped, and again once it closed', async () => {
    const run = await openDeletion();
    // The second tap comes while the dialog is open. One look-up and one light haptic show that it
    // was ignored from the start, not merely hidden behind the first dialog.
    run.tap();
    await settle();
    expect(run.api.count('activeSubscriptions')).toBe(1);
    expect(run.platform.haptics.events).toEqual(['light']);
    await press('delete_cancel_button');
    expect(hasKey('delete_account_dialog')).toBe(false);
    // Cancelling has to release the flag too; if it stayed true, the tap below would do nothing
    // and the count would remain at one.
    expect(run.open.current).toBe(false);
    expect(run.signOut).not.toHaveBeenCalled();
    run.tap();
    await settle();
    expect(run.api.count('activeSubscriptions')).toBe(2);
  });

  it('neither signs out nor closes the page when the page has gone while the server deleted', async () => {
    const deleting = deferred<void>();
    const run = await openDeletion((api) => {
      api.onDelete = () => deleting.promise;
    });
    await typeText(field, 'pw');
    await press('delete_account_button');
    // The page goes away between the request and the server's answer. The deletion itself can no
    // longer be called back, but what follows it depends on the page still being shown.
    run.page.shown = false;
    await act(async () => deleting.resolve());
    await settle();
    expect(run.signOut).not.toHaveBeenCalled();
    expect(run.page.closeWithAnimation).not.toHaveBeenCalled();
  });
});

describe('the form and its refusals', () => {
  // The status decides whose words are shown. A 401 gets a text chosen by the kind of
  // confirmation, whatever the server said; 409 and 429 show the exception's own message; a 500
  // hides `Boom` behind a general sentence.
  it.each([
    [true, 401, 'wrong', 'Password is wrong. Please try again.'],
    [false, 401, 'someone@else.com', "That is not this account's email address. Please try again."],
    [true, 429, '', 'Your account could not be deleted (HTTP 429)'],
    [true, 409, 'Cancel your plan first', 'Cancel your plan first'],
    [true, 500, 'Boom', 'Something went wrong. Please try again later.'],
  ])('password %s, status %i, server text %j: %s', async (hasPassword, status, server, message) => {
    const run = await openDeletion((api) => {
      api.hasPassword = hasPassword;
      api.onDelete = async () => {
        // An empty server text is replaced by a message with the status, so the 429 row ends up
        // expecting `Your account could not be deleted (HTTP 429)`.
        throw new ApiException(
          server !== '' ? server : `Your account could not be deleted (HTTP ${status})`,
          {
            statusCode: status,
          },
        );
      };
    });
    // The form has two shapes: a password field with an eye, or a confirmation by email for
    // accounts without a password. Each must exclude the other.
    expect(hasKey('delete_confirm_by_email')).toBe(!hasPassword);
    expect(hasKey('delete_password_eye')).toBe(hasPassword);
    await typeText(field, 'typed');
    await press('delete_account_button');
    await settle();
    // One field serves both shapes, so the typed text has to land in the right argument while the
    // other stays empty.
    expect(run.api.calls.at(-1)).toBe(
      hasPassword
        ? 'deleteAccount ana@example.com pw "" "typed"'
        : 'deleteAccount ana@example.com pw "typed" ""',
    );
    expect(showsText(message)).toBe(true);
    // A refusal keeps the text and leaves the button enabled, so the user can correct a slip
    // without typing it all again.
    expect((byKey(field) as HTMLInputElement).value).toBe('typed');
    expect(isDisabled('delete_account_button')).toBe(false);
    expect(run.signOut).not.toHaveBeenCalled();
    // An edit clears the error.
    await typeText(field, 'typed2');
    expect(showsText(message)).toBe(false);
  });

  it('holds the dialog open while deleting: Cancel and the back action do nothing', async () => {
    const deleting = deferred<void>();
    const run = await openDeletion((api) => {
      api.onDelete = () => deleting.promise;
    });
    await typeText(field, 'pw');
    await press('delete_account_button');
    expect(textOf('delete_account_button')).toBe('Deleting…');
    expect(isDisabled('delete_cancel_button')).toBe(true);
    await press('delete_cancel_button');
    await act(async () => {
      // A disabled button alone would not be enough: the back action reaches the route through the
      // navigator, so the route has to refuse it as well.
      run.navigator.maybePop();
    });
    expect(hasKey('delete_account_dialog')).toBe(true);
    // A plain error has no status, so it falls to the general sentence. The dialog is still there
    // to show it.
    await act(async () => deleting.reject(new Error('offline')));
    await settle();
    expect(showsText('Something went wrong. Please try again later.')).toBe(true);
  });

  // The warning needs both conditions: a source that reads `google-play` after trimming, and a
  // subscription list that could not be read. With an empty list that did arrive there is nothing
  // to warn of. The spelling with an underscore does not match here, although subscription entries
  // further down use it.
  it.each([
    [' google-play ', 'fails', true],
    ['google-play', 'empty', false],
    ['google_play', 'fails', false],
  ])('billing source %j with a list that %s: Play warning %s', async (source, list, warns) => {
    await openDeletion((api) => {
      api.onSource = async () => source;
      // A list can fail while it is being read and not just on the network; a `TypeError` has to
      // be treated as a failed look-up too.
      api.onSubscriptions =
        list === 'fails' ? async () => Promise.reject(new TypeError('bad entry')) : async () => [];
    });
    expect(hasKey(field)).toBe(true);
    expect(hasKey('delete_play_warning')).toBe(warns);
  });

  // Failed look-ups must not lock users out of deleting their account. With the account unknown
  // the password form is used, and with the source unknown no Play warning is given.
  it('reaches the form with a password assumed when every look-up fails', async () => {
    await openDeletion((api) => {
      api.onSource = () => Promise.reject(new Error('down'));
      api.onAccount = () => Promise.reject(new Error('down'));
      api.onSubscriptions = () => Promise.reject(new Error('down'));
    });
    expect(hasKey('delete_password_eye')).toBe(true);
    expect(hasKey('delete_play_warning')).toBe(false);
  });
});

describe('the look-up timers', () => {
  it('says it is slow after 15 s and still takes an answer at 20 s', async () => {
    const answer = deferred<ActiveSubscription[]>();
    await openDeletion((api) => {
      api.onSubscriptions = () => answer.promise;
    });
    // One millisecond short of the limit the text is unchanged; the next step reaches 15,000 and
    // changes it. This pins the boundary, not just the rough order of events.
    await advance(14_999);
    expect(textOf('delete_checking')).toBe('Checking your account…');
    await advance(1);
    expect(textOf('delete_checking')).toBe('Taking longer than usual…');
    await advance(5_000);
    await act(async () => answer.resolve([]));
    await settle();
    expect(hasKey(field)).toBe(true);
    // Some 40 seconds have passed by then, beyond the 30-second limit. The form staying in place
    // shows that the timer for giving up no longer acts once an answer has come.
    await advance(20_000);
    expect(hasKey('delete_gave_up')).toBe(false);
  });

  it('gives up at 30 s, drops the late answer, and tries again on request', async () => {
    const first = deferred<ActiveSubscription[]>();
    const second = deferred<ActiveSubscription[]>();
    const run = await openDeletion((api) => {
      // The call is already counted when this runs, so the first look-up sees 1 and gets the first
      // promise, and the retry sees 2 and gets the second.
      api.onSubscriptions = () => (api.count('activeSubscriptions') === 1 ? first.promise : second.promise);
    });
    await advance(30_000);
    expect(textOf('delete_gave_up')).toBe('Could not delete your account. Nothing has been changed.');
    expect(hasKey('delete_checking')).toBe(false);
    expect(hasKey('delete_account_button')).toBe(false);
    await advance(5_000);
    // The answer to the abandoned look-up arrives at about 35 seconds. It must not bring up the
    // form, because the user has just been told that nothing was changed.
    await act(async () => first.resolve([]));
    await settle();
    expect(hasKey('delete_gave_up')).toBe(true);
    expect(hasKey(field)).toBe(false);
    // The retry asks the server again and returns to the first checking text, so its slow notice
    // starts anew as well.
    await press('delete_retry_button');
    expect(run.api.count('activeSubscriptions')).toBe(2);
    expect(textOf('delete_checking')).toBe('Checking your account…');
    await act(async () => second.resolve([]));
    await settle();
    expect(hasKey(field)).toBe(true);
  });
});

describe('the gate', () => {
  it('lists a renewing Play plan first and offers only Google Play, which it opens after closing', async () => {
    const run = await openDeletion((api) => {
      // The expiring entry is given first and expected second, so the renewing plan must have been
      // moved ahead. The plan leaves `auto_renew` out and still counts as renewing, and an end
      // time of 0 yields a wording without a date.
      api.subscriptions([
        { kind: 'dedicated_ip', name: 'Office', count: 3, auto_renew: false, ends_at_ms: 0 },
        { kind: 'plan', name: 'Pro', billing_source: 'google_play' },
      ]);
    });
    expect(hasKey('delete_gate_manage')).toBe(true);
    expect(showsText('You have active subscriptions')).toBe(true);
    expect(textOf('delete_gate_message')).toMatch(/^These renew automatically\./);
    // The title and the detail are separate texts that `textOf` joins without a space, which is
    // why the expected strings run together.
    expect(textOf('delete_gate_item_0')).toBe('Pro planAuto-renew is on · Google Play');
    expect(textOf('delete_gate_item_1')).toBe('Dedicated IP × 3 (Office)Until the end of the paid period');
    expect(hasKey('delete_gate_manage_button')).toBe(false);
    expect(hasKey('delete_gate_outside_note')).toBe(false);
    // While something renews there is no way on to the form, so the deletion cannot be reached
    // from this gate.
    expect(hasKey('delete_gate_continue')).toBe(false);
    await press('delete_gate_play_button');
    await settle();
    expect(hasKey('delete_account_dialog')).toBe(false);
    expect(run.platform.urlOpener.opened).toEqual([
      { url: playSubscriptionsUrl, mode: 'externalApplication' },
    ]);
    // The comparison above would follow a changed constant without complaint; this literal would
    // not, so the address is held fixed here.
    expect(playSubscriptionsUrl).toBe(
      'https://play.google.com/store/account/subscriptions?package=com.kelmaworks.veskvpn',
    );
    expect(run.page.openManage).not.toHaveBeenCalled();
    expect(run.api.count('deleteAccount')).toBe(0);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a renewing web plan: "Manage subscription" closes it and, page shown %s, opens the page %i times',
    async (shown, times) => {
      const run = await openDeletion((api) =>
        api.subscriptions([{ kind: 'plan', billing_source: 'stripe' }]),
      );
      expect(hasKey('delete_gate_play_button')).toBe(false);
      // Changed after the gate is on screen, so it affects only what happens when the button is
      // pressed. The dialog closes in both rows, but the manage page opens just when there is
      // still a page to open it from.
      run.page.shown = shown;
      await press('delete_gate_manage_button');
      await settle();
      expect(hasKey('delete_account_dialog')).toBe(false);
      expect(run.page.openManage).toHaveBeenCalledTimes(times);
      expect(run.signOut).not.toHaveBeenCalled();
    },
  );

  it('a proxy renewing outside Google Play leaves only Cancel and the note', async () => {
    await openDeletion((api) => api.subscriptions([{ kind: 'proxy', billing_source: 'stripe' }]));
    expect(textOf('delete_gate_outside_note')).toBe(
      'A proxy or Smart DNS bought outside Google Play is managed from the account you used to buy it.',
    );
    // Filtering the keys and expecting an empty list names the offending button if one of the
    // three should turn up.
    expect(
      ['delete_gate_manage_button', 'delete_gate_play_button', 'delete_gate_continue'].filter(hasKey),
    ).toEqual([]);
    await press('delete_gate_cancel');
    expect(hasKey('delete_account_dialog')).toBe(false);
  });

  it('a subscription that only runs out asks once, then "Delete" leads to the form', async () => {
    // With `auto_renew` false nothing will be charged again, so the gate asks for confirmation and
    // does not block. `Delete` on it leads to the usual form, whose confirmation is still
    // required.
    const run = await openDeletion((api) => api.subscriptions([{ kind: 'smart_dns', auto_renew: false }]));
    expect(hasKey('delete_gate_confirm')).toBe(true);
    expect(showsText('You have an active subscription')).toBe(true);
    expect(textOf('delete_gate_message')).toBe(
      "You have an active subscription until the end of the period you have paid for. If you delete your account, you can't use it any more.",
    );
    await press('delete_gate_continue');
    expect(hasKey('delete_gate_confirm')).toBe(false);
    await typeText(field, 'pw');
    await press('delete_account_button');
    await settle();
    expect(run.signOut).toHaveBeenCalledTimes(1);
  });
});

describe('who may start it', () => {
  it('does nothing while no one is signed in', async () => {
    const api = new DeletionApi();
    // No account is put into the container, which is the whole condition under test; the API is
    // supplied only to prove that it is not called.
    const container = createTestContainer({ overrides: [veskVpnApiProvider.overrideWithValue(api)] });
    const { navigator } = mountNavigator(container);
    const open = { current: false };
    await act(async () => {
      // Awaiting is possible here because the function has to return at once. If it opened a
      // dialog, the promise would wait for it to close and the test would not finish.
      await startAccountDeletion(
        navigator,
        container.read(accountDeletionProvider),
        { openManage: () => {}, isShown: () => true, closeWithAnimation: () => {} },
        open,
      );
    });
    // Neither a route nor a request may exist, so the check for a signed-in user has to come
    // before both.
    expect(navigator.routes).toEqual([]);
    expect(api.calls).toEqual([]);
  });
});
