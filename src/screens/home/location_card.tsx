// The location card at the foot of the home column: where the connection goes (or would go), the current
// rates, the way to the picker, and a sheet with the connection's details.

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { useWatch } from 'src/core/providers';
import { showBottomSheet } from 'src/core/ui/dialogs';
import { emojiTextStyle } from 'src/core/ui/emoji_text';
import { useNavigator } from 'src/core/ui/navigator_host';
import { webStyle } from 'src/core/ui/web_style';
import { formatRate } from 'src/core/utils/rate_format';
import { unawaited } from 'src/core/utils/unawaited';
import type { VpnLocation } from 'src/features/vpn/models/vpn_location';
import { type VpnState, VpnStatus } from 'src/features/vpn/models/vpn_state';
import {
  freeTierProvider,
  homeLocationPendingProvider,
  vpnManagerProvider,
} from 'src/features/vpn/providers/vpn_providers';

const _accent = '#00BCD4';
const _upload = '#7C8CFF';
const _detailLabel = '#FFA040';
/**
 * Stands in for both rates in every status but connected, whatever speeds the state still holds.
 */
const _noRate = '--';
/**
 * The flag when there is no location at all. A location without a country keeps its own flagEmoji
 * instead.
 */
const _anywhere = '🌍';
const _automatic = 'Automatic';
/**
 * Used both as the sheet's visible heading and as its accessible label, so the two stay the same.
 */
const _detailTitle = 'Connection detail';

/** What the card shows for a state and the location the home screen gives it. */
interface _CardContent {
  /**
   * Empty while the title is undefined, so that no globe shows for a place that is still being
   * decided.
   */
  readonly flag: string;
  /** None while the home location is still being decided. */
  readonly title: string | undefined;
  /**
   * When false the card gets no press handler, is disabled, and shows its title as plain text
   * instead of a button.
   */
  readonly opensDetail: boolean;
  readonly downloadText: string;
  readonly uploadText: string;
}

/**
 * Derives everything the card shows from its four inputs and keeps no state of its own. The answer
 * depends first on whether a location exists, and without one on the status: disconnected gives
 * "Select Location" or the placeholder, while connecting, connected and disconnecting give
 * "Location unknown".
 */
function _cardContent(
  state: VpnState,
  location: VpnLocation | undefined,
  homeLocationPending: boolean,
  freeTier: boolean,
): _CardContent {
  const disconnected = state.status === VpnStatus.disconnected;
  // Only a disconnected screen waits for its home location; a session without one is unknown.
  const pending = location === undefined && disconnected && homeLocationPending;
  // Connecting and disconnecting count as neither connected nor disconnected: they show no rates,
  // and they do not wait for a home location.
  const connected = state.status === VpnStatus.connected;
  let title: string | undefined;
  // Pending is tested first, since it also implies a missing location and would otherwise read
  // "Select Location" before the decision is made.
  if (pending) title = undefined;
  else if (location === undefined) title = disconnected ? 'Select Location' : 'Location unknown';
  else title = location.country === '' ? _automatic : location.country;
  return {
    flag: pending ? '' : (location?.flagEmoji ?? _anywhere),
    title,
    // A free account's shared place has nothing to tell beyond its country.
    opensDetail: location !== undefined && !(freeTier && location.dedicatedIp.trim() === ''),
    downloadText: connected ? formatRate(state.downloadSpeed) : _noRate,
    uploadText: connected ? formatRate(state.uploadSpeed) : _noRate,
  };
}

/**
 * One line of the sheet. The label doubles as the React key, so two rows of one sheet must not
 * share a label.
 */
interface _DetailRow {
  readonly label: string;
  readonly value: string;
}

/** The lines of the detail sheet, in order; `freeTier` is the tier at the moment it opens. */
function _detailRows(location: VpnLocation, freeTier: boolean): _DetailRow[] {
  // Blank counts as absent for all the fields here, so each is trimmed before it is compared with
  // the empty string or with the address.
  const address = location.dedicatedIp.trim();
  const ispText = location.isp.trim();
  const label = address !== '' && ispText !== address ? ispText : '';
  // A dedicated address outranks both the place's own free flag and the account's tier, so its
  // city and label stay visible on the free tier. Without an address, either of the two is enough
  // to hide city and ISP.
  const free = address !== '' ? false : location.free || freeTier;
  const cityText = location.city.trim();
  // The city is left out for a free place, and also when it is just the dedicated address again,
  // which would show the same value twice.
  const city = free || (address !== '' && cityText === address) ? '' : cityText;
  const isp = free ? '' : ispText;
  const country = location.country.trim();

  // Country is always the first row, so the list is never empty. For Germany, city "Frankfurt",
  // isp "Office" and a dedicated address the rows are Country, City, Dedicated IP, Label; without
  // the address and not free they are Country, City, ISP.
  const rows: _DetailRow[] = [{ label: 'Country', value: country === '' ? _automatic : country }];
  if (city !== '') rows.push({ label: 'City', value: city });
  if (address !== '') {
    rows.push({ label: 'Dedicated IP', value: address });
    if (label !== '') rows.push({ label: 'Label', value: label });
  } else {
    // The ISP row stays even when it has no value. A free place with isp "Telekom" reads
    // "Automatic" here, because `isp` was blanked above.
    rows.push({ label: 'ISP', value: isp === '' ? _automatic : isp });
  }
  return rows;
}

/**
 * Draws rows that were worked out beforehand and watches no provider, so an open sheet does not
 * change when the connection or the tier does.
 */
function _LocationDetailSheet({ rows }: { rows: readonly _DetailRow[] }) {
  return (
    <View style={styles.sheet}>
      <Text role="heading" style={styles.sheetTitle}>
        {_detailTitle}
      </Text>
      {rows.map((row) => (
        <View key={row.label} testID="home_location_detail_row" style={styles.detailRow}>
          <Text style={styles.detailLabel}>{row.label}</Text>
          <Text selectable style={styles.detailValue}>
            {row.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

// ---- icons, on a 24 x 24 grid ----

function _icon(size: number, ...shapes: ReactNode[]) {
  // The shapes reach React as an array, so each caller gives its shapes a key. The whole icon is
  // hidden from screen readers because the text beside it already carries the meaning.
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <Svg viewBox="0 0 24 24" width={size} height={size}>
        {shapes}
      </Svg>
    </View>
  );
}

function _SignalIcon({ color }: { color: string }) {
  // Each triple is a bar's centre x, its top before a shift of 4, and its height. Subtracting 1.5
  // centres the 3-wide bar, and all four end on one baseline: 15 + 4 + 4, 11 + 4 + 8, 7 + 4 + 12
  // and 3 + 4 + 16 are each 23. A changed height needs its top changed by the same amount.
  return _icon(
    16,
    ...[
      [3, 15, 4],
      [8.5, 11, 8],
      [14, 7, 12],
      [19.5, 3, 16],
    ].map(([x, y, height]) => (
      <Rect key={String(x)} x={x! - 1.5} y={y! + 4} width={3} height={height!} rx={1.5} fill={color} />
    )),
  );
}

function _ArrowIcon({ up, color }: { up: boolean; color: string }) {
  // The shaft runs between y 5 and y 19, and the second subpath draws the head with its tip on the
  // shaft's end: (12, 5) for up, (12, 19) for down.
  const d = up ? 'M12 19V5M6 11l6-6 6 6' : 'M12 5v14M6 13l6 6 6-6';
  return _icon(
    16,
    <Path
      key="a"
      d={d}
      fill="none"
      stroke={color}
      strokeWidth={2.4}
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  );
}

// ---- the card ----

/** The rate's type: smaller for a longer text, so that it stays on one line. */
function _valueSize(text: string): number {
  // Up to 10 characters keep size 18; beyond that the size shrinks in proportion and is rounded
  // down. "2.3 MB/s" has 8 characters and gets 18, while 12 characters give 180 / 12 = 15. The
  // inner maximum also avoids a division by zero for an empty text.
  return Math.min(18, Math.floor((18 * 10) / Math.max(10, text.length)));
}

/**
 * `up` picks the colour, the tinted circle and the arrow together, but not the label, so the
 * caller has to pass one that matches.
 */
function _SpeedStat({ up, value, label }: { up: boolean; value: string; label: string }) {
  const color = up ? _upload : _accent;
  return (
    <View style={styles.stat}>
      <View
        style={[styles.statIcon, { backgroundColor: up ? 'rgba(124,140,255,0.14)' : 'rgba(0,188,212,0.14)' }]}
      >
        <_ArrowIcon up={up} color={color} />
      </View>
      <View style={styles.statText}>
        <Text numberOfLines={1} style={[styles.statValue, { fontSize: _valueSize(value) }]}>
          {value}
        </Text>
        <Text numberOfLines={1} style={styles.statLabel}>
          {label}
        </Text>
      </View>
    </View>
  );
}

export interface HomeLocationCardProps {
  /** The effective location while disconnected, the session's otherwise; none when there is neither. */
  location: VpnLocation | undefined;
  /** Opens the picker. */
  onChange: () => void;
}

/**
 * Watches the connection state, the pending flag and the tier, and takes the location from its
 * parent. _cardContent turns these into texts, and one handler serves both the card and its title
 * button.
 */
export function HomeLocationCard({ location, onChange }: HomeLocationCardProps) {
  const navigator = useNavigator();
  const state = useWatch(vpnManagerProvider);
  const pending = useWatch(homeLocationPendingProvider);
  const freeTier = useWatch(freeTierProvider);
  const content = _cardContent(state, location, pending, freeTier);

  // Undefined rather than an empty function when there is nothing to open, since the render below
  // tests it to choose the disabled state, the pointer cursor, the pressed look and the kind of
  // title. The check on location also narrows its type for the closure.
  const showDetail =
    content.opensDetail && location !== undefined
      ? () => {
          // Worked out at the tap, outside the sheet's builder, so the sheet keeps the place and
          // tier that were current when it opened.
          const rows = _detailRows(location, freeTier);
          // The press handler does not wait for the sheet; the message is there for the case that
          // showing it fails.
          unawaited(
            showBottomSheet(navigator, () => <_LocationDetailSheet rows={rows} />, {
              testID: 'home_location_detail',
              label: _detailTitle,
              showDragHandle: true,
            }),
            'Could not show the connection detail',
          );
        }
      : undefined;

  // The glow comes before the pressable, so it is painted beneath the content, and it takes no
  // pointer events. The title has three forms, placeholder, plain text and button, which share the
  // titleArea style, so the Change button keeps its place when one replaces another.
  return (
    <View style={styles.frame}>
      <View pointerEvents="none" style={styles.glow} />
      <Pressable
        testID="home_location_card"
        onPress={showDetail}
        disabled={showDetail === undefined}
        // Out of the tab order and unnamed: keyboards and screen readers reach the detail through the title's
        // button, since the card holds buttons of its own.
        tabIndex={-1}
        style={({ pressed }: { pressed: boolean }) => [
          styles.card,
          showDetail !== undefined && styles.tappable,
          pressed && showDetail !== undefined && styles.cardPressed,
        ]}
      >
        <View style={styles.header}>
          <View aria-hidden style={styles.flagBox}>
            <Text testID="home_location_flag" style={styles.flag}>
              {content.flag}
            </Text>
          </View>
          {content.title === undefined ? (
            <View style={styles.titleArea}>
              <View
                testID="home_location_placeholder"
                role="progressbar"
                aria-label="Loading location"
                style={styles.placeholder}
              />
            </View>
          ) : showDetail === undefined ? (
            <View style={styles.titleArea}>
              <Text testID="home_location_label" numberOfLines={1} style={styles.title}>
                {content.title}
              </Text>
            </View>
          ) : (
            <Pressable
              role="button"
              aria-label={`${content.title}, connection detail`}
              onPress={showDetail}
              style={[styles.titleArea, styles.tappable]}
            >
              <Text testID="home_location_label" numberOfLines={1} style={styles.title}>
                {content.title}
              </Text>
            </Pressable>
          )}
          <Pressable
            testID="home_location_change"
            role="button"
            onPress={onChange}
            style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
              styles.change,
              hovered && styles.changeHovered,
              pressed && styles.changePressed,
            ]}
          >
            <_SignalIcon color={_accent} />
            <Text style={styles.changeLabel}>Change</Text>
          </Pressable>
        </View>
        {/* Takes its own taps, so that reading the rates opens nothing. */}
        <Pressable testID="home_speed_stats" tabIndex={-1} style={styles.stats}>
          <_SpeedStat up={false} value={content.downloadText} label="Download" />
          <View style={styles.statDivider} />
          <_SpeedStat up value={content.uploadText} label="Upload" />
        </Pressable>
      </Pressable>
    </View>
  );
}

/**
 * The frame's hidden overflow clips the glow to the rounded corners. Where flex: 1 comes with
 * minWidth: 0, the text may shrink below its natural width; without that, a long country or rate
 * would push its neighbours out instead of being cut to one line. Tabular digits keep the rates
 * from jittering as they change.
 */
const styles = StyleSheet.create({
  frame: {
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: 'rgba(18,22,30,0.72)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    boxShadow: '0 16px 40px rgba(0,0,0,0.55)',
    ...webStyle({ backdropFilter: 'blur(18px)' }),
  },
  glow: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 220,
    height: 160,
    ...webStyle({
      backgroundImage:
        'radial-gradient(circle at 100% 0%, rgba(0,188,212,0.22) 0%, rgba(0,188,212,0.08) 40%, rgba(0,188,212,0) 70%)',
    }),
  },
  card: { padding: 16, gap: 14 },
  tappable: { cursor: 'pointer' },
  cardPressed: { opacity: 0.85 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flagBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
  },
  flag: { ...emojiTextStyle, fontSize: 24, lineHeight: 30 },
  titleArea: { flex: 1, minWidth: 0, justifyContent: 'center', minHeight: 44 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', letterSpacing: 0.2 },
  placeholder: { width: 120, height: 14, borderRadius: 7, backgroundColor: 'rgba(255,255,255,0.12)' },
  change: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: 'rgba(0,188,212,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(0,188,212,0.35)',
    cursor: 'pointer',
  },
  changeHovered: { backgroundColor: 'rgba(0,188,212,0.18)' },
  changePressed: { opacity: 0.7 },
  changeLabel: { color: _accent, fontSize: 14, fontWeight: '600' },
  stats: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(255,255,255,0.04)',
    ...webStyle({ cursor: 'default' }),
  },
  stat: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 0 },
  statIcon: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  statText: { flex: 1, minWidth: 0 },
  statValue: { color: '#FFFFFF', fontWeight: '700', fontVariant: ['tabular-nums'] },
  statLabel: { color: 'rgba(255,255,255,0.55)', fontSize: 12, marginTop: 2 },
  statDivider: {
    width: 1,
    alignSelf: 'stretch',
    backgroundColor: 'rgba(255,255,255,0.08)',
    marginHorizontal: 12,
  },
  sheet: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 28, gap: 16 },
  sheetTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', marginBottom: 4 },
  detailRow: { gap: 4 },
  detailLabel: {
    color: _detailLabel,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  detailValue: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
});
