// The bottom sheet in which the user gives one to five stars.

import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { textsIn } from 'src/core/i18n/catalogue';
import { AnimatedSwitcher } from 'src/core/ui/animated_switcher';
import { AppIcon } from 'src/core/ui/app_icons';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import { usePageAction } from 'src/core/ui/use_page_action';
import { isBengali } from 'src/core/utils/language';
import {
  canSubmitRating,
  feedbackLimit,
  graphemeCount,
  limitGraphemes,
  ratingPayload,
  ratingTagKeys,
} from '../models/app_rating_rules';
import { type AppRatingText, type AppRatingTexts, appRatingTexts } from '../texts';
import { fade, fadeScale, fadeSlideUp, PopIn, RiseIn, ratingMotion } from './rating_motion';

/**
 * Holds only the language flag; each lookup goes through the `_texts` getter, which picks the
 * table anew. One instance therefore stays on one language, and another language needs a new
 * instance.
 */
export class AppRatingStrings {
  constructor(readonly isBengali: boolean) {}

  static ofLanguage(languageCode: string): AppRatingStrings {
    return new AppRatingStrings(isBengali(languageCode));
  }

  private get _texts(): AppRatingTexts {
    return textsIn(appRatingTexts, this.isBengali);
  }

  text(key: AppRatingText): string {
    return this._texts[key];
  }

  /** The title for a star count; the question when no star is chosen. */
  title(stars: number): string {
    // Stars count from 1 and the list from 0: `title(1)` reads index 0, while `title(0)` reads
    // index -1, which is undefined and falls back to the question. A count past the end of the
    // list falls back in the same way.
    return this._texts.stars[stars - 1] ?? this.text('title');
  }

  /** A key outside the table is its own label. */
  tag(key: string): string {
    // An own-property test keeps inherited names out: a key such as 'toString' would otherwise
    // yield a function from the prototype rather than a label.
    const tags = this._texts.tags;
    return Object.hasOwn(tags, key) ? tags[key as keyof typeof tags] : key;
  }
}

// What shows under the stars; a change of it cross-fades, a change of count within it does not.
function _panelOf(stars: number): 'none' | 'loving' | 'improve' {
  // These cases must match the conditions under which the panels are rendered below (5, and 1 to
  // 4). If they drift apart, a panel could change without its switcher key changing, so no fade
  // would run.
  if (stars === 0) return 'none';
  return stars === 5 ? 'loving' : 'improve';
}

/**
 * Has the shape `ratingPayload` returns: with five stars `tags` is empty and `feedback` is ''.
 * With fewer, the feedback is already trimmed and the tags stand in the order of `ratingTagKeys`.
 */
export interface RatingSend {
  stars: number;
  tags: string[];
  feedback: string;
}

/**
 * A rejected `onSubmit` is how the sheet learns that a send failed; while the sheet is shown, it
 * answers with the error text and keeps the form open for another try.
 */
export interface AppRatingSheetProps {
  /** Records a rating; `late` marks the send made as the sheet goes away, which no one awaits. */
  onSubmit: (send: RatingSend, late?: boolean) => Promise<void>;
  openStore: () => Promise<void>;
  strings: AppRatingStrings;
  /** Closes the sheet; nothing once it has gone. */
  close: () => void;
  /** A send that failed with nowhere to report it. */
  onLateError?: (error: unknown) => void;
}

/**
 * Holds the choice in state and sends it by one of two routes: `submit` on the button, or the
 * unmount cleanup when five stars were chosen but not sent. The refs `sent` and `inFlight` keep
 * the two routes from recording the same rating twice, so a change to either route must keep both
 * refs right.
 */
export function AppRatingSheet({ onSubmit, openStore, strings, close, onLateError }: AppRatingSheetProps) {
  const { width, height } = useWindowDimensions();
  // Either a low or a narrow window is enough; it tightens the gaps, the badge and the feedback
  // field.
  const compact = height < 700 || width < 360;
  // Each star gets a fifth of the width less 44, minus 10, which equals the row's gap, held
  // between 32 and 46. A width of 320 gives 276 / 5 - 10 = 45.2; from 324 upward the size stays at
  // 46.
  const starSize = Math.min(46, Math.max(32, (width - 44) / 5 - 10));
  const [stars, setStars] = useState(0);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [feedback, setFeedback] = useState('');
  const [thanks, setThanks] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const action = usePageAction();
  // Asked after each wait below, since the user may have closed the sheet in the meantime.
  const { isShown } = action;
  // After a five-star send the sheet leaves for the store, busy as it was.
  const [leaving, setLeaving] = useState(false);
  // `leaving` is never set back, so after a successful five-star send the controls stay disabled
  // while the sheet closes and the store opens.
  const sending = action.busy || leaving;
  // Sent or being sent: a five-star send already under way must not be repeated when the sheet goes.
  const sent = useRef(false);
  // True only while `onSubmit` is pending. It is a ref because the unmount cleanup must read the
  // value of that moment, not the one its render captured.
  const inFlight = useRef(false);
  // The cleanup below belongs to the first render, where `stars` is 0. Copying the count into a
  // ref on every render lets it see the last choice; the two callbacks are mirrored for the same
  // reason.
  const starsRef = useRef(0);
  starsRef.current = stars;
  const submitRef = useRef(onSubmit);
  submitRef.current = onSubmit;
  const lateErrorRef = useRef(onLateError);
  lateErrorRef.current = onLateError;

  // With no dependencies the cleanup runs as the sheet unmounts, not after each choice. Closing
  // with five stars chosen thus still records them, even if the submit button was never pressed;
  // one to four stars are dropped, since they need written feedback.
  useEffect(() => {
    return () => {
      if (!sent.current && !inFlight.current && starsRef.current === 5) {
        // Marked before the call, as nothing here waits for the result. A rejection goes to
        // `onLateError`, because the sheet can no longer show an error.
        sent.current = true;
        submitRef.current({ stars: 5, tags: [], feedback: '' }, true).catch((e: unknown) => {
          lateErrorRef.current?.(e);
        });
      }
    };
  }, []);

  // Three stars with an empty or blank feedback leave this false, as does a send under way; five
  // stars need no text.
  const canSend = !sending && canSubmitRating(stars, feedback);

  // Sends the rating and then takes one of three ways: an error in the open form, the store after
  // five stars, or the thank-you view after one to four. The payload is built before the wait, so
  // later edits to the feedback or tags do not reach it.
  const submit = async () => {
    if (!canSend) return;
    const count = stars;
    const payload = ratingPayload(count, selected, feedback);
    const outcome = await action.run(async () => {
      // A new try takes away the message of the last one.
      setError(null);
      // Set before the call, so that closing the sheet during the send does not make the cleanup
      // send the same five stars again.
      inFlight.current = true;
      try {
        await onSubmit(payload);
        // Set only once `onSubmit` has resolved. After a rejection it stays false, which leaves
        // both a second press and the send on closing possible.
        sent.current = true;
        return 'sent' as const;
      } catch {
        // The failure becomes a value, so the code after `run` can tell it from a run that gave no
        // outcome.
        return 'failed' as const;
      } finally {
        // Cleared on failure too; if it stayed true, closing after a failed five-star send would
        // skip the late send.
        inFlight.current = false;
      }
    });
    // The callback returns 'sent' or 'failed' on every path, so undefined can only come from `run`
    // itself; nothing further is done then.
    if (outcome === undefined) return;
    if (outcome === 'failed') {
      // The stars, tags and feedback are left as they were, so the user can press submit again at
      // once.
      if (isShown()) {
        setError(strings.text('error'));
      } else if (count === 5 && !sent.current) {
        // Left while the send failed: the rating is still owed, so try once more.
        sent.current = true;
        // When the sheet went away, the cleanup saw `inFlight` true and sent nothing, so this is
        // the only place left to do it. A second failure is only reported, not tried again.
        submitRef.current({ stars: 5, tags: [], feedback: '' }, true).catch((e: unknown) => {
          lateErrorRef.current?.(e);
        });
      }
      return;
    }
    // A rating that arrived after the sheet was closed needs nothing more: no thank-you view, and
    // no store even for five stars.
    if (!isShown()) return;
    // `sent` is already true here, so the unmount that `close` leads to sends nothing. `leaving`
    // goes first to keep the buttons disabled, and a rejection from `openStore` passes out of
    // `submit` to `onSubmitPress`.
    if (count === 5) {
      setLeaving(true);
      close();
      await openStore();
      return;
    }
    setThanks(true);
    // The close button still works in the thank-you view, so the sheet may be gone before the 1600
    // ms are over. The timer is not cancelled; the check inside makes it do nothing then.
    setTimeout(() => {
      if (isShown()) close();
    }, 1600);
  };

  const onSubmitPress = () => {
    // A failed send is handled inside `submit`, so what lands here is another rejection, such as
    // one from `openStore`.
    submit().catch((e: unknown) => lateErrorRef.current?.(e));
  };

  const toggle = (tag: string) => {
    setSelected((prev) => {
      // React compares state by identity: changing the old set in place and returning it would not
      // redraw the chips.
      const next = new Set(prev);
      if (next.has(tag)) next.delete(tag);
      else next.add(tag);
      return next;
    });
  };

  const gap = compact ? 8 : 14;
  // Also sets the field's height at 20 per line plus 16: two lines give 56 to 76, three give 76 to
  // 96, so it grows by one line at most.
  const lines = compact ? 2 : 3;

  return (
    <View style={styles.panel} testID="appRating.sheet">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ gap, padding: 20 }}>
        <View style={styles.header}>
          <View style={styles.dragBar} />
          <Pressable
            testID="appRating.close"
            accessibilityRole="button"
            accessibilityLabel={strings.text('notNow')}
            accessibilityState={{ disabled: sending }}
            disabled={sending}
            onPress={close}
            style={styles.close}
          >
            <AppIcon name="close" size={22} color="#C9D1E0" />
          </Pressable>
        </View>
        <AnimatedSwitcher
          childKey={thanks ? 'thanks' : 'form'}
          durationMs={ratingMotion.viewSwitchMs}
          layout="flow"
          transition={fadeScale}
        >
          {thanks ? (
            <View style={styles.center} testID="appRating.thanks">
              <PopIn>
                <View style={styles.check}>
                  <AppIcon name="check" size={36} color="#FFFFFF" />
                </View>
              </PopIn>
              <Text style={styles.title} accessibilityRole="header">
                {strings.text('thanks')}
              </Text>
              <Text style={styles.muted}>{strings.text('helps')}</Text>
            </View>
          ) : (
            <View style={{ gap }}>
              <RiseIn playKey={stars}>
                <View style={[styles.badge, compact && styles.badgeCompact]}>
                  <AppIcon name="shield" size={compact ? 26 : 36} color="#00E5FF" />
                </View>
              </RiseIn>
              <AnimatedSwitcher
                childKey={strings.title(stars)}
                durationMs={ratingMotion.titleFadeMs}
                layout="flow"
                transition={fade}
              >
                <Text style={styles.title} accessibilityRole="header" testID="appRating.title">
                  {strings.title(stars)}
                </Text>
              </AnimatedSwitcher>
              {stars === 0 && <Text style={styles.muted}>{strings.text('hint')}</Text>}
              <View style={styles.row}>
                {[1, 2, 3, 4, 5].map((n) => (
                  <Pressable
                    key={n}
                    testID={`appRating.star${n}`}
                    accessibilityRole="button"
                    accessibilityLabel={String(n)}
                    aria-pressed={n <= stars}
                    onPress={() => {
                      // Taps are ignored during a send, so the stars on screen stay those that
                      // were sent.
                      if (!sending) setStars(n);
                    }}
                  >
                    <AppIcon
                      name={n <= stars ? 'star' : 'starOutline'}
                      size={starSize}
                      color={n <= stars ? '#FFC940' : '#5A6477'}
                    />
                  </Pressable>
                ))}
              </View>
              <AnimatedSwitcher
                childKey={_panelOf(stars)}
                durationMs={ratingMotion.panelFadeMs}
                layout="flow"
                transition={fadeSlideUp}
              >
                {stars === 5 && (
                  <View style={styles.center}>
                    <Text style={styles.subtitle}>{strings.text('loving')}</Text>
                    <Text style={styles.muted}>{strings.text('share')}</Text>
                  </View>
                )}
                {stars >= 1 && stars <= 4 && (
                  <View style={{ gap }}>
                    <Text style={styles.subtitle}>{strings.text('improve')}</Text>
                    <View style={styles.chips}>
                      {ratingTagKeys.map((tag) => {
                        // The selection outlives a change of stars: going from 3 to 5 and back
                        // shows the same chips checked, while a five-star payload leaves them out.
                        const on = selected.has(tag);
                        return (
                          <Pressable
                            key={tag}
                            testID={`appRating.tag.${tag}`}
                            accessibilityRole="checkbox"
                            accessibilityLabel={strings.tag(tag)}
                            accessibilityState={{ checked: on }}
                            onPress={() => toggle(tag)}
                            style={[styles.chip, on && styles.chipOn]}
                          >
                            <Text style={on ? styles.chipTextOn : styles.chipText}>{strings.tag(tag)}</Text>
                          </Pressable>
                        );
                      })}
                    </View>
                    <TextInput
                      testID="appRating.feedback"
                      accessibilityLabel={strings.text('feedbackHint')}
                      placeholder={strings.text('feedbackHint')}
                      placeholderTextColor="#8A94A6"
                      multiline
                      numberOfLines={lines}
                      value={feedback}
                      onChangeText={(t: string) => {
                        // Cuts pasted text as well as typed text. The counter below uses the same
                        // measure of characters, so it never passes the limit.
                        setFeedback(limitGraphemes(t, feedbackLimit));
                        setError(null);
                      }}
                      style={[styles.field, { minHeight: lines * 20 + 16, maxHeight: (lines + 1) * 20 + 16 }]}
                    />
                    <Text style={styles.counter} testID="appRating.counter">
                      {`${graphemeCount(feedback)} / ${feedbackLimit}`}
                    </Text>
                  </View>
                )}
              </AnimatedSwitcher>
              {error !== null && (
                <Text style={styles.error} accessibilityRole="alert" testID="appRating.error">
                  {error}
                </Text>
              )}
              {stars > 0 && (
                <Pressable
                  testID="appRating.submit"
                  accessibilityRole="button"
                  accessibilityLabel={strings.text('submit')}
                  accessibilityState={{ disabled: !canSend, busy: sending }}
                  disabled={!canSend}
                  onPress={onSubmitPress}
                  style={[styles.submit, !canSend && { opacity: 0.45 }]}
                >
                  {sending ? (
                    <BusySpinner size="small" color="#0B1220" />
                  ) : (
                    <Text style={styles.submitText}>{strings.text('submit')}</Text>
                  )}
                </Pressable>
              )}
              {stars !== 5 && (
                <Pressable
                  testID="appRating.notNow"
                  accessibilityRole="button"
                  accessibilityLabel={strings.text('notNow')}
                  accessibilityState={{ disabled: sending }}
                  disabled={sending}
                  onPress={close}
                >
                  <Text style={styles.notNow}>{strings.text('notNow')}</Text>
                </Pressable>
              )}
            </View>
          )}
        </AnimatedSwitcher>
      </ScrollView>
    </View>
  );
}

/**
 * Circles rely on a radius of half the width, so `badgeCompact` overrides all three values of
 * `badge` together. `close` is positioned absolutely, which keeps the drag bar centred in the
 * header.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#141B2D', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  header: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', minHeight: 32 },
  dragBar: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#5A6477' },
  close: { position: 'absolute', right: 0, padding: 6 },
  center: { alignItems: 'center', gap: 6 },
  check: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: '#22C55E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: '#1F2A44',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeCompact: { width: 52, height: 52, borderRadius: 26 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', textAlign: 'center' },
  muted: { color: '#C9D1E0', fontSize: 14, textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
  chip: {
    borderWidth: 1,
    borderColor: '#5A6477',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipOn: { backgroundColor: '#FFC940', borderColor: '#FFC940' },
  chipText: { color: '#E6EAF2' },
  chipTextOn: { color: '#0B1220', fontWeight: '600' },
  field: {
    color: '#FFFFFF',
    backgroundColor: '#0F1524',
    borderRadius: 12,
    padding: 10,
    textAlignVertical: 'top',
  },
  counter: { color: '#C9D1E0', fontSize: 12, textAlign: 'right' },
  error: { color: '#FF6B6B', textAlign: 'center' },
  submit: { backgroundColor: '#FFC940', borderRadius: 14, paddingVertical: 14, alignItems: 'center' },
  submitText: { color: '#0B1220', fontWeight: '700', fontSize: 16 },
  notNow: { color: '#C9D1E0', textAlign: 'center', paddingVertical: 8 },
});
