// One row of the location picker: a country, a city, an ISP or one exit, drawn as a glass card. It shows and
// does only what it is given.

import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { emojiTextStyle } from 'src/core/ui/emoji_text';
import { assetSource } from 'src/core/ui/image_asset';
import { webStyle } from 'src/core/ui/web_style';
import crownImage from '../../../../../assets/crown.png';
import {
  cardButtonNames,
  cardRowAction,
  litSignalBars,
  locationCardHeight,
  locationCardPitch,
  locationFlagSize,
  signalBarsLabel,
  signalColors,
} from './glass_location_card_look';
import { PickerIcon, preparePickerIcons } from './picker_icons';
import type { LocationCardFields } from './picker_rows';
import { onPickerAccent, pickerAccent } from './picker_theme';
import { TapTarget } from './tap_target';

export { locationCardPitch, signalColorFor } from './glass_location_card_look';

/** Bar k (0 to 3) is 3 wide and 6 + 3k high; those below `signalBars` are lit. */
export const SignalBars = memo(function SignalBars({ signalBars }: { signalBars: number }) {
  // Made once: a list redraws these at each keystroke, and a style made afresh is worked out afresh.
  const litStyle = _litBarStyles[litSignalBars(signalBars) - 1];
  // One colour serves all the lit bars, picked by how many are lit rather than by each bar's
  // place. With `signalBars` 2, bars 0 and 1 (6 and 9 high) take it, and bars 2 and 3 (12 and 15
  // high) get the faint fill. Zero or less lights none, and anything above 3 lights all four.
  return (
    <View role="img" aria-label={signalBarsLabel(signalBars)} style={styles.bars}>
      {[0, 1, 2, 3].map((k) => (
        <View
          key={k}
          testID={`signal_bar_${k}`}
          style={[styles.bar, _barHeights[k], k < signalBars ? litStyle : styles.barUnlit]}
        />
      ))}
    </View>
  );
});

/**
 * Gives 6, 9, 12 and 15; the tallest just fills the 15 high `bars` box, whose bottom alignment
 * makes the four rise from one line. A steeper step needs a higher box too.
 */
const _barHeights = [0, 1, 2, 3].map((k) => StyleSheet.create({ bar: { height: 6 + 3 * k } }).bar);
/**
 * One style per entry of `signalColors`, in the same order, so a result of 1 from `litSignalBars`
 * reads the first colour. The `99` put after the colour is its alpha, 153 of 255 or 60%, which
 * works only while the colours are written as six-digit hex.
 */
const _litBarStyles = signalColors.map(
  (color) => StyleSheet.create({ lit: { backgroundColor: color, boxShadow: `0 0 4px ${color}99` } }).lit,
);

/**
 * React keeps `key` for itself and never hands it to a component, so the list passes a row's key
 * as `testID` instead.
 */
export type GlassLocationCardProps = Omit<LocationCardFields, 'key'> & { testID?: string };

/**
 * Holds no hooks or state, which is what lets a list cell be given another place and show nothing
 * of the last one. The memo around it compares fields by identity, so a handler made afresh for
 * the same place redraws the card. `onLockedTap` goes to the crown, `onConnect` to the pill or the
 * connect button, and `onTap` to the chevron.
 */
function _Card(props: GlassLocationCardProps) {
  // An empty `flagEmoji` drops the whole ring, so the texts start further left; an empty
  // `subtitle` leaves the signal bars alone on the second line.
  const { title, subtitle, flagEmoji, expandable, onTap, onConnect, onLockedTap, isActive } = props;
  // `locked` is looked at before `expandable`: a place that is both shows just the crown, with no
  // pill and no chevron.
  const { signalBars, locked, testID } = props;
  // The browser's card asks the same helper, so a tap on the row means the same on both.
  const onRowPress = cardRowAction(props);
  // The card lies in the row's place with the gap below it; its buttons sit straight in its row.
  return (
    <TapTarget
      testID={testID}
      // The row's actions are its buttons' too; the row itself is no extra stop for the keyboard.
      onPress={onRowPress}
      style={isActive ? _cardActiveStyle : _cardIdleStyle}
    >
      {flagEmoji ? (
        <Text style={styles.flag} aria-hidden>
          {flagEmoji}
        </Text>
      ) : null}
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <View style={styles.secondLine}>
          <SignalBars signalBars={signalBars} />
          {subtitle ? (
            <Text numberOfLines={1} style={styles.subtitle}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
      {locked ? (
        <TapTarget
          testID="locked_crown"
          label={cardButtonNames.unlock(title)}
          onPress={onLockedTap}
          style={_crownStyle}
        >
          {_crownImage}
        </TapTarget>
      ) : expandable ? (
        <>
          {_divider}
          <TapTarget
            testID="location_connect"
            label={cardButtonNames.pill(title, isActive)}
            onPress={onConnect}
            style={isActive ? _pillActiveStyle : _pillStyle}
          >
            {isActive ? _pillOn : _pillGo}
          </TapTarget>
          <TapTarget
            testID="location_open"
            label={cardButtonNames.open(title)}
            onPress={onTap}
            style={_chevronStyle}
          >
            {_openIcon}
          </TapTarget>
        </>
      ) : (
        <TapTarget
          testID="location_connect"
          label={cardButtonNames.connect(title, isActive)}
          onPress={onConnect}
          style={isActive ? _connectActiveStyle : _connectStyle}
        >
          {isActive ? _connectActive : _connectIdle}
        </TapTarget>
      )}
    </TapTarget>
  );
}

/** Redrawn only when one of its fields changes. */
export const GlassLocationCard = memo(_Card);

/**
 * Height and bottom margin add up to `locationCardPitch`, the step by which the list works out
 * where each row lies, so neither may change alone. The texts need 21 + 5 + 16 = 42 of the fixed
 * card height. Round ends come from a radius of half the height, as 15 for the 30 high pill. The
 * browser's card repeats these numbers in its own rules, so a change of look belongs in both.
 */
const styles = StyleSheet.create({
  card: {
    height: locationCardHeight,
    marginHorizontal: 16,
    marginBottom: locationCardPitch - locationCardHeight,
    borderRadius: 18,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 10,
    cursor: 'pointer',
    ...webStyle({ transitionProperty: 'background-color, border-color', transitionDuration: '160ms' }),
  },
  cardIdle: { backgroundColor: 'rgba(255,255,255,0.05)', borderColor: 'rgba(255,255,255,0.09)' },
  cardActive: { backgroundColor: 'rgba(0,188,212,0.16)', borderColor: 'rgba(0,188,212,0.65)' },
  cardPressed: { backgroundColor: 'rgba(0,188,212,0.22)' },
  // The ring and its flag in one: the line fills the ring inside its border, so the flag sits in its middle.
  flag: {
    ...emojiTextStyle,
    width: locationFlagSize,
    height: locationFlagSize,
    borderRadius: locationFlagSize / 2,
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
    marginRight: 12,
    overflow: 'hidden',
    color: '#FFFFFF',
    fontSize: 24,
    lineHeight: locationFlagSize - 2,
    textAlign: 'center',
  },
  texts: { flex: 1, minWidth: 0, marginLeft: 4 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', lineHeight: 21 },
  secondLine: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  subtitle: { flex: 1, color: 'rgba(255,255,255,0.6)', fontSize: 12.5, lineHeight: 16, marginLeft: 8 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', height: 15, gap: 2 },
  bar: { width: 3, borderRadius: 1 },
  barUnlit: { backgroundColor: 'rgba(255,255,255,0.2)' },
  crown: {
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: 'rgba(255,179,0,0.16)',
    borderWidth: 1,
    borderColor: 'rgba(255,193,7,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  crownImage: { width: 20, height: 20 },
  divider: { width: 1, height: 30, backgroundColor: 'rgba(255,255,255,0.12)', marginRight: 10 },
  pill: {
    height: 30,
    paddingHorizontal: 10,
    borderRadius: 15,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderColor: 'rgba(0,188,212,0.5)',
    backgroundColor: 'rgba(0,188,212,0.08)',
    marginRight: 8,
    cursor: 'pointer',
  },
  pillActive: { backgroundColor: pickerAccent, borderColor: pickerAccent },
  pillLabel: { color: pickerAccent, fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
  chevron: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'rgba(255,255,255,0.08)',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  connect: {
    height: 34,
    paddingHorizontal: 13,
    borderRadius: 17,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: 'rgba(0,188,212,0.5)',
    backgroundColor: 'rgba(0,188,212,0.08)',
    cursor: 'pointer',
  },
  connectActive: { backgroundColor: pickerAccent, borderColor: pickerAccent },
  connectLabel: { color: pickerAccent, fontSize: 13.5, fontWeight: '700' },
  onAccent: { color: onPickerAccent },
  controlPressed: { opacity: 0.7, transform: [{ scale: 0.97 }] },
});

// Parts that never change with the place a card shows are made once, so a card that takes another place
// redraws only its texts, its flag and the names of its buttons.
preparePickerIcons([
  { name: 'chevronRight', size: 18, color: 'rgba(255,255,255,0.85)' },
  { name: 'power', size: 13, color: pickerAccent },
  { name: 'check', size: 13, color: onPickerAccent },
  { name: 'power', size: 15, color: pickerAccent },
  { name: 'check', size: 15, color: onPickerAccent },
]);
/**
 * React passes over an element that is the very same object as at the last draw. This and the
 * parts below read `styles` while the module loads, so they must stay after it.
 */
const _divider = <View style={styles.divider} />;
/**
 * Name, size and colour repeat an entry of the list given to `preparePickerIcons`; change them
 * together.
 */
const _openIcon = <PickerIcon name="chevronRight" size={18} color="rgba(255,255,255,0.85)" />;
/**
 * The keys match those of `_pillOn`, so a card turning active updates its icon and word in place
 * instead of mounting new ones.
 */
const _pillGo = [
  <PickerIcon key="i" name="power" size={13} color={pickerAccent} />,
  <Text key="t" style={styles.pillLabel}>
    GO
  </Text>,
];
/**
 * `onAccent` comes last and replaces just the colour; size, weight and spacing stay those of
 * `pillLabel`.
 */
const _pillOn = [
  <PickerIcon key="i" name="check" size={13} color={onPickerAccent} />,
  <Text key="t" style={[styles.pillLabel, styles.onAccent]}>
    ON
  </Text>,
];
/**
 * Shares its keys with `_connectActive`, for the same switch in place.
 */
const _connectIdle = [
  <PickerIcon key="i" name="power" size={15} color={pickerAccent} />,
  <Text key="t" style={styles.connectLabel}>
    Connect
  </Text>,
];
const _connectActive = [
  <PickerIcon key="i" name="check" size={15} color={onPickerAccent} />,
  <Text key="t" style={[styles.connectLabel, styles.onAccent]}>
    Active
  </Text>,
];
/**
 * The asset is looked up once here, not for each locked card.
 */
const _crownImage = (
  <Image source={assetSource(crownImage)} style={styles.crownImage} accessibilityIgnoresInvertColors />
);

/**
 * Returns a function of the pressed state. `cardPressed` comes last, so its fill wins over the
 * idle and the active one, while the border keeps telling the two apart; when not pressed, the
 * `false` entry is ignored.
 */
const _cardStyle = (active: boolean) =>
  active
    ? (pressed: boolean) => [styles.card, styles.cardActive, pressed && styles.cardPressed]
    : (pressed: boolean) => [styles.card, styles.cardIdle, pressed && styles.cardPressed];
/**
 * Made once per state, so `TapTarget` gets the same function at each draw.
 */
const _cardIdleStyle = _cardStyle(false);
const _cardActiveStyle = _cardStyle(true);
/**
 * A pressed button fades and shrinks to 0.97, about 31 of the crown's 32; a transform leaves the
 * layout alone, so its neighbours don't move.
 */
const _crownStyle = (pressed: boolean) => [styles.crown, pressed && styles.controlPressed];
const _pillStyle = (pressed: boolean) => [styles.pill, pressed && styles.controlPressed];
/**
 * `pillActive` must follow `pill`, as the later style's fill and border win.
 */
const _pillActiveStyle = (pressed: boolean) => [
  styles.pill,
  styles.pillActive,
  pressed && styles.controlPressed,
];
const _chevronStyle = (pressed: boolean) => [styles.chevron, pressed && styles.controlPressed];
const _connectStyle = (pressed: boolean) => [styles.connect, pressed && styles.controlPressed];
/**
 * Pressing dims the solid accent instead of replacing it, so an active button still looks active
 * while held.
 */
const _connectActiveStyle = (pressed: boolean) => [
  styles.connect,
  styles.connectActive,
  pressed && styles.controlPressed,
];
