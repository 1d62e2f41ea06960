// The two strips above the country list: the places connected to recently (recommended tab) and the
// account's dedicated addresses (premium tab).

import { memo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { emojiTextStyle } from 'src/core/ui/emoji_text';
import { webStyle } from 'src/core/ui/web_style';
import type { VpnLocation } from 'src/features/vpn/models/vpn_location';
import { pickerAccent } from './picker_theme';

/** The height a strip takes in the list's header, heading and margins included. */
export const pickerStripHeight = 118;
/**
 * Counts the places kept, not those looked at: if the first three recent places are no longer
 * offered, the search goes on through the later ones until five are found or the list ends.
 */
const _recentLimit = 5;

/**
 * The recent places still on offer, newest first, at most five: a dedicated place while the account owns
 * that address and it is online, any other while some listed entry matches it.
 */
export function recentPlacesToShow(
  recent: readonly VpnLocation[],
  dedicated: readonly VpnLocation[],
  available: readonly VpnLocation[],
): VpnLocation[] {
  const kept: VpnLocation[] = [];
  for (const place of recent) {
    if (kept.length >= _recentLimit) break;
    // A dedicated place is judged by its address alone and never against the general list, so
    // owning the address is not enough while its `available` is 0. The bound mirrors the one by
    // which the dedicated strip marks a tile offline.
    const offered =
      place.dedicatedIp !== ''
        ? dedicated.some((d) => d.dedicatedIp === place.dedicatedIp && d.available >= 1)
        : available.some((entry) => entry.matches(place));
    // The order of `recent` is carried over as given, so newest first holds only if the caller
    // passes it that way. Repeats are not dropped here.
    if (offered) kept.push(place);
  }
  return kept;
}

export function recentTileKey(place: VpnLocation): string {
  return `recent_${place.dedicatedIp !== '' ? place.dedicatedIp : `${place.countryCode}/${place.city}/${place.isp}`}`;
}

/** The tile's second line: the address, the free region, the city, the ISP, or any exit. */
export function recentTileLine(place: VpnLocation): string {
  // The order of the checks decides: an address wins over the free mark, and the free mark wins
  // over a city or ISP the place may also carry.
  if (place.dedicatedIp !== '') return place.dedicatedIp;
  if (place.free) return 'Free region';
  // Empty strings fall through, so a place with only an ISP shows that ISP, and one with neither,
  // as `countryOnly` builds it, shows "Any exit".
  return place.city || place.isp || 'Any exit';
}

/** The running connection goes to exactly this place. */
export function isCurrentPlace(place: VpnLocation, current: VpnLocation | null): boolean {
  // All four fields must agree, empty ones included: a country-wide place with an empty city is
  // not current while the connection's place names Berlin. The free mark is not compared.
  return (
    current !== null &&
    current.country === place.country &&
    current.city === place.city &&
    current.isp === place.isp &&
    current.dedicatedIp === place.dedicatedIp
  );
}

interface _TileProps {
  testID: string;
  flagEmoji: string;
  country: string;
  line: string;
  active: boolean;
  /**
   * Left out by the recent strip, whose places are expected to be filtered beforehand; it then
   * counts as false.
   */
  offline?: boolean;
  onPress?: () => void;
}

// Ends each of a tile's texts, so that its words stay apart where its text is read as one string, as speech
// input does to match what is shown against the tile's name.
const _wordGap = ' ';

function _Tile({ testID, flagEmoji, country, line, active, offline = false, onPress }: _TileProps) {
  // Country and line come first and in the order they are drawn, and "Offline" is spelled as on
  // the tile, so the shown words stay one unbroken run within the name. "connected" goes last
  // because the tile shows that state by colour only. Offline wins when both hold.
  const label = `${country}, ${line}${offline ? ', Offline' : active ? ', connected' : ''}`;
  // Later styles override earlier ones, so `tileOffline` must follow `tile` for its default cursor
  // to replace the pointer.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      disabled={offline}
      onPress={offline ? undefined : onPress}
      style={({ pressed }: { pressed: boolean }) => [
        styles.tile,
        active ? styles.tileActive : styles.tileIdle,
        offline && styles.tileOffline,
        pressed && styles.tilePressed,
      ]}
    >
      <View style={styles.tileTop}>
        <Text style={styles.tileFlag} aria-hidden>
          {flagEmoji}
        </Text>
        <Text numberOfLines={1} style={styles.tileCountry}>
          {country}
          {_wordGap}
        </Text>
      </View>
      <Text numberOfLines={1} style={[styles.tileLine, active && styles.tileLineActive]}>
        {line}
        {_wordGap}
      </Text>
      {offline ? <Text style={styles.tileOfflineLine}>Offline</Text> : null}
    </Pressable>
  );
}

/**
 * The shared frame of both strips. Heading and full fixed height are drawn even without tiles, so
 * a caller with nothing to show has to leave the strip out itself.
 */
function _Strip({ heading, testID, children }: { heading: string; testID: string; children: ReactNode }) {
  return (
    <View style={styles.strip}>
      <Text role="heading" aria-level={2} style={styles.heading}>
        {heading}
      </Text>
      <ScrollView
        testID={testID}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.stripContent}
      >
        {children}
      </ScrollView>
    </View>
  );
}

export interface RecentStripProps {
  /**
   * Drawn as given, without filtering or a limit; `recentPlacesToShow` does that work.
   */
  places: readonly VpnLocation[];
  current: VpnLocation | null;
  onSelect: (place: VpnLocation) => void;
}

/**
 * `memo` compares props by identity, so the strip skips a redraw only while the caller passes the
 * same array, current place and callback. A fresh inline `onSelect` redraws it each time.
 */
export const RecentStrip = memo(function RecentStrip({ places, current, onSelect }: RecentStripProps) {
  return (
    <_Strip heading="Recently connected" testID="recent_locations_row">
      {places.map((place) => {
        const key = recentTileKey(place);
        return (
          <_Tile
            key={key}
            testID={key}
            flagEmoji={place.flagEmoji}
            country={place.country}
            line={recentTileLine(place)}
            active={isCurrentPlace(place, current)}
            onPress={() => onSelect(place)}
          />
        );
      })}
    </_Strip>
  );
});

export interface DedicatedStripProps {
  /**
   * Each address must occur once, since it is the tile's React key.
   */
  addresses: readonly VpnLocation[];
  current: VpnLocation | null;
  onSelect: (place: VpnLocation) => void;
}

export const DedicatedStrip = memo(function DedicatedStrip({
  addresses,
  current,
  onSelect,
}: DedicatedStripProps) {
  return (
    <_Strip heading="Your dedicated IP" testID="dedicated_ip_row">
      {addresses.map((place) => {
        // An offline address keeps its tile, dimmed and not pressable, whereas
        // `recentPlacesToShow` drops such a place.
        const offline = place.available < 1;
        // The address alone settles whether the tile is active; country, city and ISP are not
        // compared as they are in `isCurrentPlace`.
        return (
          <_Tile
            key={place.dedicatedIp}
            testID={`dedicated_${place.dedicatedIp}`}
            flagEmoji={place.flagEmoji}
            country={place.country}
            line={place.dedicatedIp}
            active={current !== null && current.dedicatedIp === place.dedicatedIp}
            offline={offline}
            onPress={() => onSelect(place)}
          />
        );
      })}
    </_Strip>
  );
});

/**
 * The heights hang together. Of the strip's 118, padding, heading and its margin take 6 + 18 + 10
 * = 34, which leaves 84 for a tile. The tallest tile, with the offline line, needs 20 padding, 2
 * border, 22 flag row, 21 second line and 17 offline line, 82 in all. Raise `pickerStripHeight`
 * when a line or margin grows.
 */
const styles = StyleSheet.create({
  strip: { height: pickerStripHeight, paddingTop: 6 },
  heading: {
    color: 'rgba(255,255,255,0.72)',
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.4,
    lineHeight: 18,
    marginHorizontal: 20,
    marginBottom: 10,
  },
  stripContent: { paddingHorizontal: 16, gap: 10 },
  tile: {
    width: 156,
    minHeight: 66,
    borderRadius: 16,
    paddingVertical: 10,
    borderWidth: 1,
    paddingHorizontal: 12,
    justifyContent: 'center',
    cursor: 'pointer',
  },
  tileIdle: { backgroundColor: 'rgba(255,255,255,0.06)', borderColor: 'rgba(255,255,255,0.1)' },
  tileActive: { backgroundColor: 'rgba(0,188,212,0.2)', borderColor: pickerAccent },
  tileOffline: { opacity: 0.5, ...webStyle({ cursor: 'default' }) },
  tilePressed: { opacity: 0.75 },
  tileTop: { flexDirection: 'row', alignItems: 'center' },
  tileFlag: { ...emojiTextStyle, color: '#FFFFFF', fontSize: 18, lineHeight: 22, marginRight: 8 },
  tileCountry: { flex: 1, color: '#FFFFFF', fontSize: 14, fontWeight: '600', lineHeight: 19 },
  tileLine: { color: 'rgba(255,255,255,0.6)', fontSize: 12, lineHeight: 16, marginTop: 5 },
  tileLineActive: { color: '#B2EBF2' },
  tileOfflineLine: { color: '#FF8A80', fontSize: 11.5, fontWeight: '700', lineHeight: 15, marginTop: 2 },
});
