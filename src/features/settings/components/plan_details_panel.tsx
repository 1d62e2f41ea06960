// The display parts under the plan card: the plan notes and action buttons, the features panel and the link to
// the dedicated IPs, and the rule that decides which buttons the subscription page offers.

import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ApiPlanBilling } from 'src/core/api/billing_records';
import type { ApiPlan } from 'src/core/api/plan_records';
import { AppIcon, type AppIconName } from 'src/core/ui/app_icons';
import { BusySpinner } from 'src/core/ui/busy_spinner';
import { cssColor } from 'src/core/ui/colors';
import { PlanPalette } from 'src/core/ui/plan_palette';
import { cyan, GlassPanel, green, red } from 'src/features/addons/components/purchase_panels';
import {
  offersPlayUpgrade,
  renewsWebsitePlanInApp,
} from 'src/features/subscription/models/plan_change_rules';
import type { PlanNote } from '../models/manage_subscription_texts';
import {
  expiredPlanAdvice,
  featureGroupLabels,
  groupedFeatures,
  type PlanFeature,
  type PlanFeatures,
  PlanTerms,
} from '../models/plan_terms';

/** Declaration order is the order the group shows the kinds in: the main action first, leaving the page last. */
export enum PlanButtonKind {
  primary = 'primary',
  secondary = 'secondary',
  danger = 'danger',
  external = 'external',
}

/**
 * The order sortedButtons really uses, through indexOf. Every kind has to be listed: a missing one
 * would give -1 and sort ahead of the primary buttons.
 */
const kindOrder: readonly PlanButtonKind[] = [
  PlanButtonKind.primary,
  PlanButtonKind.secondary,
  PlanButtonKind.danger,
  PlanButtonKind.external,
];

/**
 * What a press asks the page to do. It is separate from the key because buttons can share an
 * action: 'Renew plan' and 'Upgrade plan' both carry 'upgrade'.
 */
export type PlanAction =
  'cancel' | 'support' | 'upgrade' | 'openStore' | 'renewEnded' | 'managePlay' | 'plans';

/**
 * A button as the rule decides it, with no handler or running state; PlanButton adds those.
 */
export interface PlanButtonEntry {
  /**
   * Serves as React key and as test ID, so it must be unique within a group.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Decides both the place in the group and the colours.
   */
  readonly kind: PlanButtonKind;
  readonly icon: AppIconName;
  readonly action: PlanAction;
}

/** The buttons the page offers for this plan billing, in the page's order. */
export function planButtonsFor(
  billing: ApiPlanBilling,
  plans: readonly ApiPlan[],
  nowMs: number,
): PlanButtonEntry[] {
  // A blocked renewal removes every button that would renew, upgrade or change the plan. Cancel
  // and the Google Play link don't depend on it, and the support button appears only because of
  // it.
  const blocked = billing.renewBlocked;
  // An ended plan counts only while there is no current plan. The buttons for an ended plan and
  // 'Manage in Google Play' therefore never appear together.
  const ended = billing.plan === '' ? billing.endedPlan : undefined;
  const buttons: PlanButtonEntry[] = [];
  if (billing.renewing) {
    buttons.push({
      key: 'plan_cancel',
      label: 'Cancel plan',
      kind: PlanButtonKind.danger,
      icon: 'cancel',
      action: 'cancel',
    });
  }
  // Takes the place of the plans button, which is pushed only when nothing is blocked, so a
  // blocked account still has a way forward.
  if (blocked) {
    buttons.push({
      key: 'plan_renew_blocked_support',
      label: 'Contact support',
      kind: PlanButtonKind.secondary,
      icon: 'supportAgent',
      action: 'support',
    });
  }
  // Both rules must agree: the plan is one the app can renew itself, and there is advice for an
  // expired plan. An expired Stripe plan passes and gets 'Renew plan' beside 'Change plan'.
  if (!blocked && renewsWebsitePlanInApp(billing) && expiredPlanAdvice(billing) !== undefined) {
    buttons.push({
      key: 'plan_renew_play',
      label: 'Renew plan',
      kind: PlanButtonKind.primary,
      icon: 'renew',
      action: 'upgrade',
    });
  }
  // The comparison with true also covers the case without an ended plan, where the chain gives
  // undefined. Only the ending 'paused' gets the resume label; others, such as 'on_hold', ask for
  // a payment update.
  if (!blocked && ended?.heldByGoogle === true) {
    buttons.push({
      key: 'plan_ended_play_store',
      label: ended.ending === 'paused' ? 'Resume in Google Play' : 'Update payment in Google Play',
      kind: PlanButtonKind.external,
      icon: 'openExternal',
      action: 'openStore',
    });
  }
  // The counterpart of the branch above: an unblocked ended plan gets either the store button or
  // this one, not both.
  if (!blocked && ended !== undefined && !ended.heldByGoogle) {
    buttons.push({
      key: 'plan_renew_ended',
      label: 'Renew',
      kind: PlanButtonKind.primary,
      icon: 'renew',
      action: 'renewEnded',
    });
  }
  // The only step that uses the plan list and the clock.
  if (!blocked && offersPlayUpgrade(billing, plans, nowMs)) {
    buttons.push({
      key: 'plan_upgrade',
      label: 'Upgrade plan',
      kind: PlanButtonKind.primary,
      icon: 'upgrade',
      action: 'upgrade',
    });
  }
  // Stays when renewal is blocked, but the label changes. A cancelling plan normally reads 'Turn
  // auto-renew on in Google Play'; when blocked it reads 'Manage in Google Play', so it doesn't
  // invite a renewal. An unknown auto-renew state also gets the neutral label, since only an
  // explicit false counts as off.
  if (billing.plan !== '' && billing.source === 'google-play') {
    buttons.push({
      key: 'plan_manage_play',
      label:
        PlanTerms.autoRenewOf(billing) !== false || blocked
          ? 'Manage in Google Play'
          : 'Turn auto-renew on in Google Play',
      kind: PlanButtonKind.external,
      icon: 'openExternal',
      action: 'managePlay',
    });
  }
  // The main action only for an account with neither a current nor an ended plan. Otherwise it is
  // secondary, which leaves the primary colour to a renew or upgrade button.
  if (!blocked) {
    buttons.push({
      key: 'plan_change',
      label: billing.plan !== '' ? 'Change plan' : 'See plans',
      kind: billing.plan !== '' || ended !== undefined ? PlanButtonKind.secondary : PlanButtonKind.primary,
      icon: 'swap',
      action: 'plans',
    });
  }
  // Still in built order; PlanButtonGroup does the sorting.
  return buttons;
}

/**
 * An entry plus the state of the page at this moment.
 */
export interface PlanButton extends PlanButtonEntry {
  /** None while another action of the page runs. */
  readonly onPressed?: () => void;
  /**
   * Wins over a missing onPressed: a busy button shows its spinner and isn't dimmed, even without
   * a handler.
   */
  readonly busy: boolean;
}

/** Stable: buttons of one kind keep their built order. */
export function sortedButtons<T extends { kind: PlanButtonKind }>(buttons: readonly T[]): T[] {
  // Mapping first makes a new array, so the in-place sort leaves the caller's list untouched. The
  // saved index breaks ties between equal kinds.
  return buttons
    .map((button, index) => ({ button, index }))
    .sort((a, b) => kindOrder.indexOf(a.button.kind) - kindOrder.indexOf(b.button.kind) || a.index - b.index)
    .map(({ button }) => button);
}

/**
 * Must equal the gap in styles.row. If the style's gap grew alone, a pair that fits by this
 * calculation would be wider than the row.
 */
const rowGap = 10;

/** Pairs buttons on rows when both fit at their natural width, or at half the row when their longest words fit. */
export function rowsFor<T>(
  buttons: readonly T[],
  natural: readonly number[],
  minimum: readonly number[],
  available: number,
): [T, number][][] {
  // The natural and minimum lists run parallel to the buttons, index by index; a missing entry
  // counts as 0. No buttons give no rows.
  const rows: [T, number][][] = [];
  let i = 0;
  while (i < buttons.length) {
    const button = buttons[i] as T;
    const next = buttons[i + 1];
    const ownNatural = natural[i] ?? 0;
    if (next !== undefined) {
      // Both buttons get the wider of the two widths, so a pair is always even: 140 and 120 become
      // 140 each and need 290 with the gap.
      const w = Math.max(ownNatural, natural[i + 1] ?? 0);
      if (available >= 2 * w + rowGap) {
        rows.push([
          [button, w],
          [next, w],
        ]);
        // The neighbour is already placed, so both are skipped.
        i += 2;
        continue;
      }
      // Rounding down keeps two halves and the gap within the row: 281 gives 135 each, 280 in
      // total.
      const h = Math.floor((available - rowGap) / 2);
      // The longest word of either label has to fit, since a label can wrap between words but not
      // well inside one.
      if (h >= Math.max(minimum[i] ?? 0, minimum[i + 1] ?? 0)) {
        rows.push([
          [button, h],
          [next, h],
        ]);
        i += 2;
        continue;
      }
    }
    // Only the current button takes this row. The neighbour that didn't fit stays in the queue and
    // may still pair with the one after it. The width is capped, so a natural 500 in a row of 300
    // becomes 300.
    rows.push([[button, Math.min(ownNatural, available)]]);
    i += 1;
  }
  return rows;
}

// Labels are measured by an estimate of the 14 px, weight 600 face: the web build has no synchronous text
// measurement, and the estimate errs wide so a paired label never overflows.
const charWidth = 8.4;

/**
 * Counts characters only, so narrow and wide letters weigh the same.
 */
function labelWidth(text: string): number {
  return text.length * charWidth;
}

/**
 * Width of the label on one line: 'Upgrade plan' has 12 characters, so 100.8 rounds up to 101 and
 * gives 165. The added 64 must keep covering the padding (32), icon (18), gap (8) and borders (2)
 * of a button; check it here and in minimumWidthOf when those styles grow.
 */
export function naturalWidthOf(label: string): number {
  return Math.ceil(labelWidth(label)) + 64;
}

/**
 * Smallest width at which the label wraps only at spaces. For 'Upgrade plan' the longest word has
 * 7 characters: 58.8 rounds up to 59 and gives 123.
 */
export function minimumWidthOf(label: string): number {
  return Math.ceil(Math.max(...label.split(' ').map(labelWidth))) + 64;
}

function PlanButtonView({ button, width }: { button: PlanButton; width: number }) {
  const primary = button.kind === PlanButtonKind.primary;
  const danger = button.kind === PlanButtonKind.danger;
  // A missing handler is the sign for disabled. A busy button is exempted from it below, so it
  // keeps its full colours.
  const disabled = button.onPressed === undefined;
  // Shared by the label, the icon and the spinner. Primary buttons need dark text on their filled
  // background; the others are outlined and use red or white.
  const labelColor = primary ? (disabled ? 'rgba(0,0,0,0.7)' : '#000000') : danger ? red : '#FFFFFF';
  // The plans button keeps the name the home screen's browser tests know it by.
  const pressable = (
    <Pressable
      testID={button.key === 'plan_change' ? 'manage_subscription_change_plan' : button.key}
      role="button"
      aria-busy={button.busy}
      disabled={disabled && !button.busy}
      onPress={() => {
        // A busy button isn't disabled, so presses still arrive and have to be dropped here;
        // otherwise a second press could start the action again.
        if (!button.busy) button.onPressed?.();
      }}
      style={[
        styles.button,
        { width },
        primary
          ? { backgroundColor: disabled && !button.busy ? 'rgba(0,188,212,0.5)' : cyan }
          : { borderWidth: 1, borderColor: danger ? 'rgba(229,115,115,0.55)' : 'rgba(255,255,255,0.4)' },
        disabled && !button.busy && !primary && styles.dimmed,
      ]}
    >
      {button.busy ? (
        <BusySpinner testID={`${button.key}_spinner`} size={16} color={labelColor} />
      ) : (
        <AppIcon name={button.icon} size={18} color={labelColor} />
      )}
      <Text style={[styles.buttonLabel, { color: labelColor }]}>{button.label}</Text>
    </Pressable>
  );
  // Gives the plans button a second test ID, its own key, on a wrapper. The other buttons carry
  // their key on the pressable itself.
  return button.key === 'plan_change' ? <View testID={button.key}>{pressable}</View> : pressable;
}

export function PlanButtonGroup({ buttons }: { buttons: readonly PlanButton[] }) {
  // The hook has to run before the early return, because React needs the same hooks in the same
  // order on each render.
  const { width: windowWidth } = useWindowDimensions();
  if (buttons.length === 0) return null;
  const sorted = sortedButtons(buttons);
  // The row follows the window up to 672 and then stops growing: a 400 px window leaves 368, a
  // 1000 px one 640. The lower bound of 0 keeps a very narrow window from giving negative widths.
  const available = Math.max(0, Math.min(windowWidth, 672) - 32);
  // Both width lists are built from the sorted buttons, because rowsFor matches them by index. For
  // upgrade, change and cancel at 368, the first two need 2 × 165 + 10 = 340 and share a row, and
  // cancel stands alone below.
  const rows = rowsFor(
    sorted,
    sorted.map((b) => naturalWidthOf(b.label)),
    sorted.map((b) => minimumWidthOf(b.label)),
    available,
  );
  return (
    <View testID="plan_buttons" style={styles.group}>
      {rows.map((row) => (
        <View key={row.map(([b]) => b.key).join('|')} style={styles.row}>
          {row.map(([button, width]) => (
            <PlanButtonView key={button.key} button={button} width={width} />
          ))}
        </View>
      ))}
    </View>
  );
}

export function PlanActionsArea({
  notes,
  buttons,
}: {
  notes: readonly PlanNote[];
  buttons: readonly PlanButton[];
}) {
  // Returning nothing also drops the top margin, so an empty area leaves no gap under the card.
  if (notes.length === 0 && buttons.length === 0) return null;
  return (
    <View testID="plan_actions" style={styles.actions}>
      {notes.map((note) => (
        <Text key={note.key} testID={note.key} style={styles.note}>
          {note.text}
        </Text>
      ))}
      {buttons.length > 0 ? <PlanButtonGroup buttons={buttons} /> : null}
    </View>
  );
}

/**
 * Draws one feature with a check or a lock. A locked feature also names the plan that unlocks it,
 * in that plan's accent colour, when one is known.
 */
function FeatureRow({ feature, onTap }: { feature: PlanFeature; onTap?: () => void }) {
  const mark = feature.included ? 'yes' : 'no';
  const body = (
    <View style={styles.featureRow}>
      <View testID={`feature_${mark}_${feature.text}`}>
        {feature.included ? (
          <AppIcon name="check" size={18} color={green} />
        ) : (
          <AppIcon name="lock" size={18} color="rgba(255,255,255,0.5)" />
        )}
      </View>
      <Text style={[styles.featureText, !feature.included && styles.locked]}>{feature.text}</Text>
      {!feature.included && feature.unlockedBy !== '' ? (
        <Text
          testID={`feature_unlock_${feature.text}`}
          numberOfLines={1}
          style={[styles.unlock, { color: cssColor(PlanPalette.accentOf(feature.unlockedBy)) }]}
        >
          {feature.unlockedBy}
        </Text>
      ) : null}
    </View>
  );
  // Only a locked feature with a handler can be pressed. Both forms carry the same test ID, so a
  // lookup doesn't depend on which one is drawn.
  if (feature.included || onTap === undefined) return <View testID={`feature_${feature.text}`}>{body}</View>;
  return (
    <Pressable testID={`feature_${feature.text}`} role="button" onPress={onTap}>
      {body}
    </Pressable>
  );
}

export interface PlanFeaturesPanelProps {
  features: PlanFeatures;
  note?: string;
  /**
   * Runs for a locked row and for the upgrade line alike. Without it the rows are plain views, and
   * the upgrade line is disabled and loses its arrow.
   */
  onLockedTap?: () => void;
}

/**
 * Features are shown group by group, and their text is the React key within a group, so it must
 * not repeat there. A plan that is no longer listed gets a closing note instead of passing for
 * complete.
 */
export function PlanFeaturesPanel({ features, note, onLockedTap }: PlanFeaturesPanelProps) {
  // When undefined, both the divider and the upgrade line are left out.
  const upgrade = features.upgradeLine;
  return (
    <GlassPanel testID="plan_features">
      {note !== undefined ? (
        <Text testID="plan_features_note" style={styles.note}>
          {note}
        </Text>
      ) : null}
      {groupedFeatures(features.features).map(([group, items]) => (
        <View key={group} style={styles.featureGroup}>
          <Text
            testID={`feature_group_${featureGroupLabels[group]}`}
            role="heading"
            style={styles.groupHeading}
          >
            {featureGroupLabels[group].toUpperCase()}
          </Text>
          {items.map((feature) => (
            <FeatureRow key={feature.text} feature={feature} onTap={onLockedTap} />
          ))}
        </View>
      ))}
      {!features.listed ? (
        <Text testID="plan_features_unlisted" style={styles.note}>
          The rest of this plan is not in the plan list any more.
        </Text>
      ) : null}
      {upgrade !== undefined ? (
        <View>
          <View style={styles.divider} />
          <Pressable
            testID="plan_features_upgrade"
            role="button"
            disabled={onLockedTap === undefined}
            onPress={onLockedTap}
            style={styles.upgradeRow}
          >
            <Text
              testID="plan_features_upgrade_text"
              style={[styles.upgradeText, { color: cssColor(PlanPalette.accentOf(features.nextPlan)) }]}
            >
              {upgrade}
            </Text>
            {onLockedTap !== undefined ? <AppIcon name="arrowForward" size={18} color="#FFFFFF" /> : null}
          </Pressable>
        </View>
      ) : null}
    </GlassPanel>
  );
}

/**
 * The whole panel is one button, so the panel's own padding is set to 0 and the pressable brings
 * its own; the press area then reaches the edges. The count chip is hidden at zero.
 */
export function DedicatedIpsLink({ activeCount, onTap }: { activeCount: number; onTap: () => void }) {
  return (
    <GlassPanel padding={0}>
      <Pressable testID="dedicated_link" role="button" onPress={onTap} style={styles.link}>
        <View style={styles.linkIcon}>
          <AppIcon name="server" size={20} color={cyan} />
        </View>
        <View style={styles.linkText}>
          <Text style={styles.linkTitle}>Dedicated IPs</Text>
          <Text testID="dedicated_link_line" style={styles.linkLine}>
            Buy and manage your IPs
          </Text>
        </View>
        {activeCount > 0 ? (
          <View style={styles.countChip}>
            <Text testID="dedicated_link_count" style={styles.countText}>
              {`${activeCount} active`}
            </Text>
          </View>
        ) : null}
        <AppIcon name="arrowForward" size={18} color="#FFFFFF" />
      </Pressable>
    </GlassPanel>
  );
}

/**
 * The gap in row is tied to rowGap above. Buttons have a minimum height rather than a fixed one,
 * and their labels may shrink, so a label in a half-width button can wrap and make it taller.
 */
const styles = StyleSheet.create({
  actions: { marginTop: 12, gap: 10 },
  note: { color: 'rgba(255,255,255,0.75)', fontSize: 13, lineHeight: 18 },
  group: { gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
  button: {
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  dimmed: { opacity: 0.5 },
  buttonLabel: { fontSize: 14, fontWeight: '600', textAlign: 'center', flexShrink: 1 },
  featureGroup: { marginTop: 8 },
  groupHeading: {
    color: 'rgba(255,255,255,0.6)',
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    marginVertical: 6,
  },
  featureRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5, gap: 10 },
  featureText: { flex: 1, color: '#FFFFFF', fontSize: 14 },
  locked: { color: 'rgba(255,255,255,0.5)' },
  unlock: { maxWidth: 110, fontSize: 12, fontWeight: '600', textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.2)', marginVertical: 10 },
  upgradeRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  upgradeText: { flex: 1, fontSize: 14, fontWeight: '600' },
  link: { minHeight: 56, flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  linkIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,188,212,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkText: { flex: 1 },
  linkTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  linkLine: { color: 'rgba(255,255,255,0.7)', fontSize: 13 },
  countChip: {
    backgroundColor: 'rgba(76,175,80,0.2)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  countText: { color: green, fontSize: 12, fontWeight: '600' },
});
