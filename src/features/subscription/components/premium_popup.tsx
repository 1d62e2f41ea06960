// The premium pop-up: the plan prompt a locked premium place opens.

import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'src/core/ui/app_theme';
import { cssColor } from 'src/core/ui/colors';
import type { AppNavigator } from 'src/core/ui/navigator';
import { showUpsell, type UpsellCaller, UpsellDialog } from 'src/core/ui/upsell_dialog';
import { LogManager } from 'src/core/utils/log_manager';
import { unawaited } from 'src/core/utils/unawaited';
import { PlanIcon, type PlanIconName } from './plan_icons';

/**
 * Required even though closing or "Maybe Later" leaves it uncalled.
 */
export interface PremiumPopupOptions {
  /** Runs after the pop-up has closed through "Upgrade Now". */
  onUpgrade: () => void | Promise<void>;
}

/**
 * The title doubles as the React key of its list item, so two benefits must not share one.
 */
const _benefits: readonly (readonly [icon: PlanIconName, title: string, text: string])[] = [
  ['bolt', 'No speed limit', 'Nothing throttles a connection by plan'],
  ['globe', 'Choose your exit', 'Pick the country you appear from'],
  ['shield', 'Encrypted to the exit', 'TLS 1.3 where the exit supports it'],
];

/**
 * What the two action buttons pop with. The close button pops without a value, so the answer can
 * also be missing.
 */
type _Answer = 'later' | 'upgrade';

/**
 * Reads the theme through a hook, so it is a component of its own, rendered inside the dialog, and
 * not markup built in `show`.
 */
function PremiumPopupContent() {
  const primary = cssColor(useTheme().colorScheme.primary);
  return (
    <View>
      <Text style={styles.lead}>Experience lightning-fast, secure browsing with unlimited access</Text>
      <View role="list" style={styles.benefits}>
        {_benefits.map(([icon, title, text]) => (
          <View key={title} role="listitem" style={styles.benefit}>
            <View style={styles.benefitIcon}>
              <PlanIcon name={icon} size={18} color={primary} />
            </View>
            <View style={styles.benefitText}>
              <Text style={styles.benefitTitle}>{title}</Text>
              <Text style={styles.benefitLine}>{text}</Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Waits for the pop-up's answer, then starts the upgrade without waiting for it. The returned
 * promise therefore says only that the prompt is over, not that the upgrade has finished or
 * succeeded.
 */
async function show(caller: AppNavigator | UpsellCaller, { onUpgrade }: PremiumPopupOptions): Promise<void> {
  let answer: _Answer | undefined;
  try {
    // Null: a prompt is already open on this navigator, and that one stays the only one.
    answer =
      (await showUpsell<_Answer>(caller, (ctx) => (
        <UpsellDialog
          testID="premium.popup"
          title="Unlock Full Power"
          content={<PremiumPopupContent />}
          onClose={() => ctx.pop()}
          closeKey="premium.close"
          actions={[
            { label: 'Maybe Later', testID: 'premium.later', onPress: () => ctx.pop('later') },
            {
              label: 'Upgrade Now',
              testID: 'premium.upgrade',
              primary: true,
              // The button only pops its answer. Calling `onUpgrade` here would run it while the
              // pop-up's route is still there; it runs below, once `showUpsell` has resolved.
              onPress: () => ctx.pop('upgrade'),
            },
          ]}
        />
      ))) ?? undefined;
  } catch (e) {
    // A pop-up that cannot be shown is logged and ends like a dismissal, so callers need no catch
    // and the upgrade does not start.
    LogManager.error('Could not show the premium pop-up', e);
    return;
  }
  // Covers "Maybe Later", the close button and a prompt that was already open: the last two leave
  // the answer undefined.
  if (answer !== 'upgrade') return;
  try {
    // `onUpgrade` may return nothing or a promise, and `Promise.resolve` makes both a promise. A
    // rejection goes to `unawaited` with its message, while a synchronous throw happens before
    // that and lands in the catch below.
    unawaited(Promise.resolve(onUpgrade()), 'Could not open the plans');
  } catch (e) {
    LogManager.error('Could not open the plans', e);
  }
}

/** `show` completes when the pop-up has closed; it never fails. */
export const PremiumPopup = Object.freeze({ show });

/**
 * The icon's disc is a circle because its radius, 17, is half of its 34 px sides.
 */
const styles = StyleSheet.create({
  lead: { color: 'rgba(255,255,255,0.82)', fontSize: 15, lineHeight: 22 },
  benefits: { marginTop: 16, gap: 12 },
  benefit: { flexDirection: 'row', alignItems: 'center' },
  benefitIcon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  benefitText: { flex: 1 },
  benefitTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '600', lineHeight: 20 },
  benefitLine: { color: 'rgba(255,255,255,0.62)', fontSize: 13, lineHeight: 18 },
});
