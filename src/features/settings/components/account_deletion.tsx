// Deleting the account: what it still pays for first, then the password (or the e-mail address of a
// Google-only account), then the server, then signing out.
//
// The settings page's "Delete Account" entry:
//   const confirmDelete = useAccountDeletion({ openManage, isShown, closeWithAnimation });
//   <row onPress={confirmDelete} />
// `openManage` opens the manage-subscription page, `isShown` tells whether the settings page is still up,
// `closeWithAnimation` runs its closing slide. Without the hook: `startAccountDeletion(navigator, deletion,
// page, open)` with `deletion` the container's `accountDeletionProvider` and `open` a `{ current: boolean }`
// the page keeps.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useContainer } from 'src/core/providers';
import { AppButton } from 'src/core/ui/app_buttons';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import { AppDialog } from 'src/core/ui/dialogs';
import type { AppNavigator, RouteContext } from 'src/core/ui/navigator';
import { useNavigator, useRouteBackHandler } from 'src/core/ui/navigator_host';
import { PasswordField } from 'src/core/ui/password_field';
import { usePageAction } from 'src/core/ui/use_page_action';
import { LogManager } from 'src/core/utils/log_manager';
import { unawaited } from 'src/core/utils/unawaited';
import {
  type DeleteAccountFacts,
  type DeleteGate,
  DeleteGateKind,
  deleteFailureMessage,
  gateMessage,
  gateTitle,
  whenLine,
} from '../models/deletion_gate';
import {
  type AccountDeletion,
  accountDeletionProvider,
  type DeleteConfirmation,
} from '../providers/account_deletion_providers';

/** What the settings page lends the deletion flow. */
export interface DeletionPage {
  /** Opens the manage-subscription page (only called while the page is shown). */
  readonly openManage: () => void;
  /** Whether the settings page is still shown. */
  readonly isShown: () => boolean;
  /** The settings page's closing slide, run after the account is gone and the user signed out. */
  readonly closeWithAnimation: () => void | Promise<void>;
}

/**
 * Both times count from the start of the same look-up: the waiting text changes at 15 seconds, and
 * 15 seconds after that the dialog stops waiting and offers "Try again".
 */
export const deletionTimesMs = { slowAfter: 15_000, giveUpAfter: 30_000 } as const;

export interface DeleteAccountDialogProps {
  /**
   * The route closes with true only after `delete` has resolved; Cancel and both ways out to a
   * subscription page close it with false.
   */
  readonly ctx: RouteContext<boolean>;
  /** Never fails: each part of it falls back to its default. */
  readonly lookUp: () => Promise<DeleteAccountFacts>;
  /**
   * A rejection does not close the dialog; it becomes the message under the field. One of the two
   * typed values is an empty string, depending on whether the account has a password.
   */
  readonly delete: (typed: DeleteConfirmation) => Promise<void>;
  /**
   * Like `openPlay`, runs after the dialog has been popped, so it must not rely on the dialog
   * still being there.
   */
  readonly openManage: () => void;
  readonly openPlay: () => void;
  /**
   * Milliseconds from the start of each look-up, so "Try again" gets the full time once more.
   */
  readonly slowAfterMs: number;
  readonly giveUpAfterMs: number;
}

/** The page's "Delete Account" entry; a second call while the dialog is open does nothing. Never rejects. */
export async function startAccountDeletion(
  navigator: AppNavigator,
  deletion: AccountDeletion,
  page: DeletionPage,
  open: { current: boolean },
): Promise<void> {
  // Read once, before the dialog opens: the look-up and the deletion both come from this one
  // object, so they concern the account that was signed in at the tap.
  const account = deletion.signedInAccount();
  if (account === undefined || open.current) return;
  // Set before the first await, so a second tap arriving before the dialog appears already finds
  // the flag up.
  open.current = true;
  // Stays undefined when the push throws, which the check for true below treats like a cancel.
  let deleted: boolean | undefined;
  try {
    deletion.tapFeedback();
    deleted = await navigator.push<boolean>({
      kind: 'dialog',
      testID: 'delete_account_dialog',
      label: 'Delete your account',
      barrierDismissible: false,
      build: (ctx) => (
        <DeleteAccountDialog
          ctx={ctx}
          lookUp={account.lookUp}
          delete={account.delete}
          openManage={() => {
            // This runs after the dialog has closed, and the settings page may have gone by then.
            if (page.isShown()) page.openManage();
          }}
          openPlay={() => deletion.openPlaySubscriptions()}
          slowAfterMs={deletionTimesMs.slowAfter}
          giveUpAfterMs={deletionTimesMs.giveUpAfter}
        />
      ),
    });
  } catch (error) {
    LogManager.error('The delete-account dialog failed', error);
  } finally {
    // Runs on success, cancel and failure alike; a flag left up would make later taps do nothing.
    // It is lowered before the sign-out begins.
    open.current = false;
  }
  if (deleted !== true || !page.isShown()) return;
  try {
    await deletion.signOut();
    // Asked again because signing out is awaited, and the settings page can disappear during that
    // wait.
    if (page.isShown()) await page.closeWithAnimation();
  } catch (error) {
    LogManager.error('Signing out after deleting the account failed', error);
  }
}

/** The same, with the open flag kept by the hook; returns the tap handler. */
export function useAccountDeletion(page: DeletionPage): () => void {
  const navigator = useNavigator();
  const deletion = useContainer().read(accountDeletionProvider);
  const open = useRef(false);
  // The flow outlives the render that started it, so it reaches the page through this ref rather
  // than through the `page` captured at the tap.
  const latest = useRef(page);
  // Has no dependency list on purpose: it runs after every commit, so the ref follows the page
  // object of the last committed render.
  useLayoutEffect(() => {
    latest.current = page;
  });
  return useCallback(() => {
    // Each member looks up the ref when it is called, not when the tap happens. Passing
    // `latest.current` itself would freeze the callbacks of that moment for the whole flow.
    const current: DeletionPage = {
      openManage: () => latest.current.openManage(),
      isShown: () => latest.current.isShown(),
      closeWithAnimation: () => latest.current.closeWithAnimation(),
    };
    unawaited(startAccountDeletion(navigator, deletion, current, open), 'Deleting the account failed');
  }, [navigator, deletion]);
}

const _texts = {
  title: 'Delete your account?',
  checking: 'Checking your account…',
  slow: 'Taking longer than usual…',
  gaveUp: 'Could not delete your account. Nothing has been changed.',
  intro:
    'Your account will be closed and every device disconnected. This cannot be undone by you, and this email address cannot be used to sign up again.',
  playWarning:
    'Your plan is billed by Google Play, and deleting this account does not cancel it. Cancel it first in the Play Store, under Menu → Subscriptions, or Google will keep charging you for a plan this account no longer exists to provide.',
  byEmail: 'This account signs in with Google and has no password. Type its email address to confirm.',
  outsideNote:
    'A proxy or Smart DNS bought outside Google Play is managed from the account you used to buy it.',
} as const;

const _lightRed = '#FF8A80';
const _red = '#E57373';
/**
 * The same colour as the rgba values of the warning box: FF, B7 and 4D are 255, 183 and 77. Change
 * them together.
 */
const _amber = '#FFB74D';
const _accent = '#3D7BFF';

/** The gate while it blocks, then the delete form; closes with true once the server has deleted the account. */
export function DeleteAccountDialog(props: DeleteAccountDialogProps) {
  // `delete` is left out because it is a reserved word and cannot name a variable; it is called as
  // `props.delete`.
  const { ctx, lookUp, openManage, openPlay, slowAfterMs, giveUpAfterMs } = props;
  // Undefined means there is no accepted answer yet, and the form then shows the waiting row or
  // the give-up text instead of the field.
  const [facts, setFacts] = useState<DeleteAccountFacts | undefined>(undefined);
  const [slow, setSlow] = useState(false);
  const [gaveUp, setGaveUp] = useState(false);
  // Set by the gate's "Delete" button and cleared by every new look-up, so a fresh answer has its
  // own gate confirmed again.
  const [passedGate, setPassedGate] = useState(false);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [hasInput, setHasInput] = useState(false);
  // Number of the current look-up. Raising it makes the timers and the answer of earlier ones
  // stale, since each compares the number it was started with.
  const generation = useRef(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The timers and the answer read these, not the state of the render that started them.
  const live = useRef({ facts: undefined as DeleteAccountFacts | undefined, gaveUp: false });
  const action = usePageAction();
  const { isShown } = action;
  // Both conditions are needed after an await: the component may have gone, or its route may
  // already be closing while the component is still drawn.
  const stillOpen = useCallback(() => isShown() && ctx.route.isActive, [isShown, ctx]);
  // Once deleted the dialog is on its way out: it stays as it was while it leaves.
  const deleting = action.busy || !ctx.route.isActive;
  // Keeps the props out of the dependencies of `startLookUp`. As dependencies, a new function or
  // time from the parent would rerun the mount effect and restart the look-up in the middle of the
  // dialog.
  const latest = useRef({ lookUp, slowAfterMs, giveUpAfterMs });
  latest.current = { lookUp, slowAfterMs, giveUpAfterMs };

  // Clearing a timer that has already fired does nothing, so the list may hold both spent and
  // pending ones.
  const cancelTimers = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  }, []);

  // Serves the first look-up and "Try again" alike, so it puts back everything a former attempt
  // left: facts, slow text, give-up state and passed gate. The typed text is not touched.
  const startLookUp = useCallback(() => {
    // The first look-up gets 1; after one "Try again" this is 2, and whatever look-up 1 still
    // delivers fails the comparison.
    const mine = ++generation.current;
    cancelTimers();
    live.current.facts = undefined;
    live.current.gaveUp = false;
    setFacts(undefined);
    setSlow(false);
    setGaveUp(false);
    setPassedGate(false);
    // Reads the refs, because the state captured by this closure would stay as it was when the
    // look-up started.
    const waiting = () => generation.current === mine && live.current.facts === undefined;
    timers.current = [
      setTimeout(() => {
        if (waiting()) setSlow(true);
      }, latest.current.slowAfterMs),
      setTimeout(() => {
        if (!waiting()) return;
        // Written to the ref along with the state, so an answer is refused from this moment on.
        // With the default times, an answer after 31 seconds still has the current generation and
        // is dropped by this flag alone.
        live.current.gaveUp = true;
        setGaveUp(true);
      }, latest.current.giveUpAfterMs),
    ];
    // A failed look-up is only logged and leaves the timers running, so the user keeps seeing the
    // waiting text, then the slow one, and can retry once the give-up time is reached.
    latest.current.lookUp().then(
      (answer) => {
        // A late answer belongs to a look-up the dialog no longer waits for.
        if (!stillOpen() || generation.current !== mine || live.current.gaveUp) return;
        cancelTimers();
        live.current.facts = answer;
        setFacts(answer);
      },
      (failure: unknown) => LogManager.error('The account look-up before deletion failed', failure),
    );
  }, [cancelTimers, stillOpen]);

  useEffect(() => {
    startLookUp();
    return () => {
      // Makes the running look-up stale on unmount, so its late answer sets no state.
      generation.current++;
      cancelTimers();
    };
  }, [startLookUp, cancelTimers]);

  // While the server deletes, the back action does not close the dialog.
  useRouteBackHandler(() => action.busy);

  const close = (result: boolean) => {
    if (!action.busy) ctx.pop(result);
  };

  // Pops with false first, so the deletion flow ends without signing out, and only then opens the
  // other page. The parameter hides the outer `action` inside this function.
  const leaveFor = (action: () => void) => {
    ctx.pop(false);
    action();
  };

  const runDelete = async () => {
    const known = live.current.facts;
    // Repeats the button's own conditions, so a press that slips through before the disabled state
    // is drawn sends nothing.
    if (known === undefined || deleting || !hasInput) return;
    // The text goes out as typed, without trimming. For an account with a password, "abc" becomes
    // password "abc" and an empty `confirmEmail`; without one, the two swap.
    const typed = known.hasPassword
      ? { password: text, confirmEmail: '' }
      : { password: '', confirmEmail: text };
    // The failure is returned as a value rather than thrown, so it can be shown under the field
    // below. The former error is cleared first, so it does not stand there during the new attempt.
    const answer = await action.run(async () => {
      setError(undefined);
      try {
        await props.delete(typed);
        return { deleted: true as const };
      } catch (failure) {
        return { deleted: false as const, failure };
      }
    });
    // Without an answer from `run`, or with the dialog already closing, there is nothing left to
    // show or to pop.
    if (answer === undefined || !stillOpen()) return;
    // The single place that closes with true, and so the one that leads to the sign-out and the
    // closing slide.
    if (answer.deleted) ctx.pop(true);
    else setError(deleteFailureMessage(answer.failure, known.hasPassword));
  };

  const gate = facts?.gate;
  // An answer whose gate kind is `none` goes straight to the form. Any other kind replaces the
  // whole dialog until `passedGate` is set.
  if (facts !== undefined && gate !== undefined && gate.kind !== DeleteGateKind.none && !passedGate) {
    return (
      <GateDialog
        gate={gate}
        onCancel={() => close(false)}
        onManage={() => leaveFor(openManage)}
        onPlay={() => leaveFor(openPlay)}
        onContinue={() => setPassedGate(true)}
      />
    );
  }

  // Must agree with the guard in `runDelete`. While the look-up runs, the delete button is visible
  // but disabled because `facts` is undefined.
  const canDelete = facts !== undefined && !deleting && hasInput;
  return (
    <AppDialog title={_texts.title} testID="delete_account_form_dialog">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
        {facts === undefined ? (
          gaveUp ? (
            <Text testID="delete_gave_up" style={styles.body}>
              {_texts.gaveUp}
            </Text>
          ) : (
            <View testID="delete_checking" style={styles.checking}>
              <BusySpinner size="small" color={_accent} />
              <Text style={styles.body}>{slow ? _texts.slow : _texts.checking}</Text>
            </View>
          )
        ) : (
          <>
            <Text style={styles.body}>{_texts.intro}</Text>
            {facts.warnsOfPlay ? (
              <View testID="delete_play_warning" style={styles.warning}>
                <Text style={styles.warningText}>{_texts.playWarning}</Text>
              </View>
            ) : null}
            {facts.hasPassword ? null : (
              <Text testID="delete_confirm_by_email" style={styles.body}>
                {_texts.byEmail}
              </Text>
            )}
            <PasswordField
              value={text}
              fieldKey="delete_confirm_field"
              toggleKey="delete_password_eye"
              autoFocus
              enabled={!deleting}
              obscure={facts.hasPassword}
              keyboardType={facts.hasPassword ? 'visible-password' : 'email-address'}
              autofillHints={facts.hasPassword ? ['password'] : undefined}
              decoration={{
                label: facts.hasPassword ? 'Password' : 'Email address',
                errorText: error ?? null,
                errorMaxLines: 3,
              }}
              onChanged={(next) => {
                setText(next);
                // Only the empty string counts as no input; a single space enables the button.
                setHasInput(next !== '');
                // The message belongs to the text that was sent, so the first change removes it.
                setError(undefined);
              }}
            />
          </>
        )}
      </ScrollView>
      <View style={styles.buttons}>
        <AppButton
          label="Cancel"
          variant="text"
          disabled={deleting}
          onPress={() => close(false)}
          testID="delete_cancel_button"
        />
        {gaveUp ? (
          <AppButton label="Try again" variant="text" onPress={startLookUp} testID="delete_retry_button" />
        ) : (
          <AppButton
            label={deleting ? 'Deleting…' : 'Delete account'}
            variant="text"
            color={_lightRed}
            disabled={!canDelete}
            onPress={() => {
              // A refused deletion is handled inside `runDelete`; this catches whatever else
              // throws there, so the press leaves no unhandled rejection.
              runDelete().catch((failure: unknown) =>
                LogManager.error('Deleting the account failed', failure),
              );
            }}
            testID="delete_account_button"
          />
        )}
      </View>
    </AppDialog>
  );
}

interface _GateProps {
  readonly gate: DeleteGate;
  readonly onCancel: () => void;
  readonly onManage: () => void;
  readonly onPlay: () => void;
  readonly onContinue: () => void;
}

/**
 * Has two forms. For `manage` it offers Cancel and the ways to the subscription, with no button
 * leading on to the form; for the other kinds it offers Cancel and "Delete", which deletes nothing
 * yet and only moves on to the confirmation form.
 */
function GateDialog({ gate, onCancel, onManage, onPlay, onContinue }: _GateProps) {
  const manage = gate.kind === DeleteGateKind.manage;
  return (
    <AppDialog title={gateTitle(gate)} testID={manage ? 'delete_gate_manage' : 'delete_gate_confirm'}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
        <Text testID="delete_gate_message" style={styles.body}>
          {gateMessage(gate)}
        </Text>
        {gate.subscriptions.map((subscription, index) => (
          // The list has no key of its own; its order is fixed for the dialog's life.
          // biome-ignore lint/suspicious/noArrayIndexKey: the gate's list never reorders while shown
          <View key={index} testID={`delete_gate_item_${index}`} style={styles.panel}>
            <Text style={styles.panelTitle}>{subscription.title}</Text>
            <Text style={styles.panelLine}>{whenLine(subscription)}</Text>
          </View>
        ))}
        {manage && gate.manageOutside ? (
          <Text testID="delete_gate_outside_note" style={styles.note}>
            {_texts.outsideNote}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.buttons}>
        <AppButton label="Cancel" variant="text" onPress={onCancel} testID="delete_gate_cancel" />
        {manage && gate.manageInApp ? (
          <AppButton
            label="Manage subscription"
            variant="text"
            onPress={onManage}
            testID="delete_gate_manage_button"
          />
        ) : null}
        {manage && gate.manageInPlay ? (
          <AppButton
            label="Open Google Play"
            variant="text"
            onPress={onPlay}
            testID="delete_gate_play_button"
          />
        ) : null}
        {manage ? null : (
          <AppButton
            label="Delete"
            variant="text"
            color={_red}
            onPress={onContinue}
            testID="delete_gate_continue"
          />
        )}
      </View>
    </AppDialog>
  );
}

/**
 * The height limit is on the scrolling part alone, so a long subscription list scrolls while the
 * buttons below stay visible. The button row wraps because the gate can show three buttons with
 * long labels.
 */
const styles = StyleSheet.create({
  scroll: { maxHeight: 420 },
  column: { gap: 12 },
  body: { color: 'rgba(255,255,255,0.8)', fontSize: 15, lineHeight: 22 },
  checking: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  warning: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255,183,77,0.5)',
    backgroundColor: 'rgba(255,183,77,0.1)',
    padding: 12,
  },
  warningText: { color: _amber, fontSize: 14, lineHeight: 20 },
  panel: { borderRadius: 12, backgroundColor: 'rgba(255,255,255,0.06)', padding: 12, gap: 4 },
  panelTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  panelLine: { color: 'rgba(255,255,255,0.6)', fontSize: 13 },
  note: { color: 'rgba(255,255,255,0.7)', fontSize: 13, lineHeight: 19 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 4,
    marginTop: 16,
  },
});
