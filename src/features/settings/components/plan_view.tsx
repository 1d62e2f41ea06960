// The plan card: one `PlanTerms` as the subscription page shows it.
//
// Exports for other pages:
//   PlanCard({ terms: PlanTerms, onContactSupport: () => void })   testID "plan_card"
//   planStatusLooks: label and colour of each PlanStatus chip
// The settings page itself opens the plan through `openManageSubscriptionPage(navigator, links)`
// (manage_subscription_page.tsx); it needs nothing else from here.

import { StyleSheet, Text, View } from 'react-native';
import { AppIcon } from 'src/core/ui/app_icons';
import { cssColor, lerpArgb, withOpacity } from 'src/core/ui/colors';
import { DisabledNoticeView } from 'src/core/ui/disabled_notice';
import { PlanPalette } from 'src/core/ui/plan_palette';
import { amber } from 'src/features/addons/components/purchase_panels';
import { inForce, PlanStatus, type PlanTerms } from '../models/plan_terms';

/**
 * The record is keyed by PlanStatus, so a status added to the enum does not compile until it has a
 * label and a colour here. Colours are 0xAARRGGBB numbers and must pass through cssColor before
 * they reach a style. PlanCard draws no status chip for a free plan, so the free entry matters to
 * other users of this table. Object.freeze is shallow: the table itself is fixed at run time, the
 * entries inside it only by their readonly types.
 */
export const planStatusLooks: Readonly<
  Record<PlanStatus, { readonly label: string; readonly color: number }>
> = Object.freeze({
  [PlanStatus.free]: { label: 'Free', color: 0xff00bcd4 },
  [PlanStatus.active]: { label: 'Active', color: 0xff4caf50 },
  [PlanStatus.cancelling]: { label: 'Cancelling', color: 0xffff8a65 },
  [PlanStatus.expired]: { label: 'Expired', color: 0xff9e9e9e },
  [PlanStatus.disabled]: { label: 'Disabled', color: 0xffe57373 },
});

/**
 * PlanCard prints this under the rows when the terms are a test purchase and the plan is not free.
 */
export const testPurchaseNote =
  'This is a Google Play test purchase. Google renews a test every few minutes and ends it after a short test ' +
  'period (about 35 minutes for a monthly plan, 3.5 hours for a yearly one). No money is taken. A real purchase ' +
  'lasts the whole month or year.';

/**
 * Kept as a number because withOpacity and Badge take ARGB numbers; the imported amber goes
 * straight into the style sheet instead.
 */
const amberArgb = 0xffffb74d;
// A filled chip is its colour at 20 % over a near-black base, kept opaque so its label stays readable over
// any plan's tinted card.
const chipBase = 0xff101010;

interface BadgeProps {
  label: string;
  /**
   * An ARGB number, not a CSS string: Badge still has to mix it or change its opacity before
   * converting it.
   */
  color: number;
  /**
   * Becomes the testID of the inner text, so a lookup finds the label without the icon.
   */
  textKey: string;
  /**
   * For the billing chip PlanCard picks this by comparing the label with the exact text 'Google
   * Play'. If that wording changes where the terms are built, the chip falls back to the receipt
   * icon.
   */
  icon?: 'store' | 'receipt';
  outlined: boolean;
}

/**
 * An outlined chip has a one-pixel border in its colour at half opacity and no fill; a filled one
 * has the mixed background and no border. For the green of Active, 0xff4caf50, a 20 % mix over
 * 0xff101010 gives red 16 + 0.2 × 60 = 28 and green 16 + 0.2 × 159, about 48, so a very dark green
 * behind a bright green label.
 */
function Badge({ label, color, textKey, icon, outlined }: BadgeProps) {
  return (
    <View
      style={[
        styles.badge,
        outlined
          ? { borderColor: cssColor(withOpacity(color, 0.5)), borderWidth: 1 }
          : { backgroundColor: cssColor(lerpArgb(chipBase, color, 0.2)) },
      ]}
    >
      {icon ? (
        <View style={styles.badgeIcon}>
          <AppIcon name={icon} size={14} color={cssColor(color)} />
        </View>
      ) : null}
      <Text testID={textKey} style={[styles.badgeText, { color: cssColor(color) }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Label and value share the width 2 to 3. The testID sits on the value alone, so a test reads the
 * date or price without its label.
 */
function TermRow({ label, value, valueKey }: { label: string; value: string; valueKey: string }) {
  return (
    <View style={styles.termRow}>
      <Text style={styles.termLabel}>{label}</Text>
      <Text testID={valueKey} style={styles.termValue}>
        {value}
      </Text>
    </View>
  );
}

export interface PlanCardProps {
  terms: PlanTerms;
  /**
   * Handed on to the disabled notice; nothing else on the card calls it.
   */
  onContactSupport: () => void;
}

/**
 * Holds no state: the rows and colours are worked out from the terms first, then the markup leaves
 * out the sections the terms have nothing for. When there are no rows the divider goes too, so no
 * stray line is left. The card is painted with the first colour of the palette's surface, or with
 * the plan colour if that list is empty.
 */
export function PlanCard({ terms, onContactSupport }: PlanCardProps) {
  const free = terms.status === PlanStatus.free;
  const active = inForce(terms.status);
  // A free plan's own name is kept away from the palette, so what the name says cannot change the
  // look of the card.
  const look = PlanPalette.lookFor(free ? '' : terms.name, active);
  // The order of the pushes is the order on screen. Each key serves both as the React key and as
  // the testID of the value, so it must stay unique within the list.
  const rows: { label: string; value: string; key: string }[] = [];
  // Zero or a negative number means no known start; without this check the row would show a date
  // around 1970.
  if (terms.startedAtMs > 0)
    rows.push({ label: 'Started', value: terms.dateOf(terms.startedAtMs), key: 'plan_started' });
  // The label alone decides whether this row exists. endAtMs is not checked here, so terms with a
  // non-empty endLabel must also carry a usable end time.
  if (terms.endLabel !== '')
    rows.push({ label: terms.endLabel, value: terms.dateOf(terms.endAtMs), key: 'plan_end' });
  const left = terms.leftText;
  if (left !== undefined) {
    // The value is the same text either way; the label switches to 'Time left' when the terms
    // offer a finer text than whole days.
    rows.push({
      label: terms.timeLeftText !== undefined ? 'Time left' : 'Days left',
      value: left,
      key: 'plan_days_left',
    });
  }
  // Compared with undefined, not tested for truth, so a plan whose auto-renew is off still gets
  // its row.
  if (terms.autoRenew !== undefined)
    rows.push({ label: 'Auto-renew', value: terms.autoRenewText, key: 'plan_auto_renew' });
  if (terms.price !== undefined) rows.push({ label: 'Price', value: terms.price, key: 'plan_price' });
  const status = planStatusLooks[terms.status];
  // Expired and disabled plans tint the note with the plan's own look; the other states use amber.
  // An opacity of 0.14 is an alpha of about 36 out of 255, faint enough for the white text on top.
  const reasonTint =
    terms.status === PlanStatus.expired || terms.status === PlanStatus.disabled
      ? withOpacity(look.color, 0.14)
      : withOpacity(amberArgb, 0.14);

  return (
    <View
      testID="plan_card"
      style={[
        styles.card,
        {
          borderColor: cssColor(look.border),
          backgroundColor: cssColor(look.surface.colors[0] ?? look.color),
        },
      ]}
    >
      <View style={styles.head}>
        <View
          testID="plan_icon"
          style={[styles.iconCircle, { backgroundColor: cssColor(withOpacity(look.color, 0.18)) }]}
        >
          <AppIcon name={look.icon} size={24} color={cssColor(look.color)} />
        </View>
        <View style={styles.headText}>
          <Text testID="plan_name" role="heading" numberOfLines={2} style={styles.name}>
            {terms.name}
          </Text>
          <View style={styles.chips}>
            {free ? null : (
              <Badge label={status.label} color={status.color} textKey="plan_status" outlined={false} />
            )}
            {terms.billedByLabel !== '' ? (
              <Badge
                label={terms.billedByLabel}
                color={withOpacity(0xffffffff, 0.75)}
                textKey="plan_billed_by"
                icon={terms.billedByLabel === 'Google Play' ? 'store' : 'receipt'}
                outlined
              />
            ) : null}
            {terms.testPurchase ? (
              <Badge label="Test purchase" color={amberArgb} textKey="plan_test" outlined />
            ) : null}
          </View>
        </View>
      </View>
      {terms.summary !== undefined ? (
        <Text testID="plan_summary" style={styles.summary}>
          {terms.summary}
        </Text>
      ) : null}
      {rows.length > 0 ? (
        <View>
          <View style={styles.divider} />
          {rows.map((row) => (
            <TermRow key={row.key} label={row.label} value={row.value} valueKey={row.key} />
          ))}
        </View>
      ) : null}
      {terms.testPurchase && !free ? (
        <Text testID="plan_test_note" style={styles.testNote}>
          {testPurchaseNote}
        </Text>
      ) : null}
      {terms.disabledNotice !== undefined ? (
        <View style={styles.gap}>
          <DisabledNoticeView notice={terms.disabledNotice} onContactSupport={onContactSupport} boxed />
        </View>
      ) : null}
      {terms.statusNote !== undefined ? (
        <View style={[styles.reason, { backgroundColor: cssColor(reasonTint) }]}>
          <View style={styles.reasonIcon}>
            <AppIcon name="info" size={18} color="#FFFFFF" />
          </View>
          <Text testID="plan_reason" style={styles.reasonText}>
            {terms.statusNote}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * headText and reasonText take the remaining width with flex 1, so long names and notes wrap
 * beside their icons instead of pushing past the card's edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16 },
  head: { flexDirection: 'row', alignItems: 'center' },
  iconCircle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  headText: { flex: 1, marginLeft: 12 },
  name: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeIcon: { marginRight: 4 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  summary: { color: 'rgba(255,255,255,0.8)', fontSize: 14, marginTop: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.2)', marginVertical: 12 },
  termRow: { flexDirection: 'row', paddingVertical: 4 },
  termLabel: { flex: 2, color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  termValue: { flex: 3, color: '#FFFFFF', fontSize: 14, fontWeight: '700', textAlign: 'right' },
  testNote: { color: amber, fontSize: 13, marginTop: 12 },
  gap: { marginTop: 12 },
  reason: { flexDirection: 'row', borderRadius: 10, padding: 10, marginTop: 12 },
  reasonIcon: { marginRight: 8 },
  reasonText: { flex: 1, color: '#FFFFFF', fontSize: 13 },
});
