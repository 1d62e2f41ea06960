// The small pieces every purchase screen shares: panels and notes, the section header, country labels,
// the badges and state row of dedicated addresses, the purchase card, and the two confirmations shown
// before a store payment.

import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { countryCodeFor, flagFor } from 'src/core/api/country_codes';
import { useTheme } from 'src/core/ui/app_theme';
import { AppDialog, showAppDialog } from 'src/core/ui/dialogs';
import { emojiTextStyle } from 'src/core/ui/emoji_text';
import type { AppNavigator } from 'src/core/ui/navigator';
import {
  type DedicatedPurchase,
  ItemState,
  itemStates,
  type OwnedDedicatedIp,
  type RenewalView,
} from '../models/dedicated_purchase';
import { shortDate } from '../models/purchase_dates';

export const cyan = '#00BCD4';
export const amber = '#FFB74D';
export const green = '#4CAF50';
export const deepOrange = '#FF8A65';
export const grey = '#9E9E9E';
export const red = '#E57373';

/** An opaque "#RRGGBB" at an opacity, as a CSS colour. */
function _fade(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff},${(n >> 8) & 0xff},${n & 0xff},${opacity})`;
}

/** The label and colour of each state, shared by the badge and the state row. */
export const itemStateLooks: Readonly<Record<ItemState, { readonly label: string; readonly color: string }>> =
  {
    [ItemState.active]: { label: 'Active', color: green },
    [ItemState.expireSoon]: { label: 'Expire soon', color: amber },
    [ItemState.cancelling]: { label: 'Cancelling', color: deepOrange },
    [ItemState.expired]: { label: 'Expired', color: grey },
    [ItemState.disabled]: { label: 'Disabled', color: red },
  };

// ---- panels ----

export interface GlassPanelProps {
  children?: ReactNode;
  /** Inner padding (default 16). */
  padding?: number;
  testID?: string;
}

/** A translucent panel with a thin border and rounded corners. */
export function GlassPanel({ children, padding = 16, testID }: GlassPanelProps) {
  return (
    <View testID={testID} style={[styles.glass, { padding }]}>
      {children}
    </View>
  );
}

export enum NoteTone {
  /** Explains: white at 70 %. */
  quiet = 'quiet',
  /** Warnings and failures: amber. */
  warn = 'warn',
}

export interface PurchaseNoteProps {
  text: string;
  tone?: NoteTone;
  testID?: string;
}

export function PurchaseNote({ text, tone = NoteTone.quiet, testID }: PurchaseNoteProps) {
  return (
    <GlassPanel>
      <Text
        testID={testID}
        style={[styles.note, { color: tone === NoteTone.warn ? amber : 'rgba(255,255,255,0.7)' }]}
      >
        {text}
      </Text>
    </GlassPanel>
  );
}

export function PurchaseSectionHeader({ title, testID }: { title: string; testID?: string }) {
  return (
    <Text testID={testID} role="heading" style={styles.sectionHeader}>
      {title.toUpperCase()}
    </Text>
  );
}

export interface CountryLabelProps {
  country: string;
  /** The name's text style; the flag is drawn 2 points larger. */
  style?: ComponentProps<typeof Text>['style'];
  testID?: string;
}

/** A country's name on one line, followed by its flag when the name is known. */
export function CountryLabel({ country, style, testID }: CountryLabelProps) {
  const code = countryCodeFor(country);
  const given = StyleSheet.flatten(style)?.fontSize;
  const fontSize = typeof given === 'number' ? given : 12.5;
  return (
    <View testID={testID} style={styles.countryRow}>
      <Text numberOfLines={1} style={[styles.countryName, style]}>
        {country}
      </Text>
      {code === '' ? null : (
        <Text
          testID={`country_flag_${code}`}
          aria-hidden
          style={[emojiTextStyle, { fontSize: fontSize + 2, marginLeft: 4 }]}
        >
          {flagFor(code)}
        </Text>
      )}
    </View>
  );
}

// ---- badges ----

function Badge({ text, color, testID }: { text: string; color: string; testID?: string }) {
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: _fade(color, 0.18) }]}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

export function StatusBadge({ state, testID }: { state: ItemState; testID?: string }) {
  const look = itemStateLooks[state];
  return <Badge text={look.label} color={look.color} testID={testID} />;
}

export function countLabel(count: number): string {
  return `${count} ${count === 1 ? 'address' : 'addresses'}`;
}

export function CountBadge({ count, testID }: { count: number; testID?: string }) {
  return <Badge text={countLabel(count)} color={cyan} testID={testID} />;
}

/** A dot, label and count for each state that has addresses; nothing when none has. */
export function StateRow({ counts }: { counts: ReadonlyMap<ItemState, number> }) {
  const shown = itemStates.filter((s) => (counts.get(s) ?? 0) > 0);
  if (shown.length === 0) return null;
  return (
    <View testID="purchase_state_row" style={styles.stateRow}>
      {shown.map((state) => {
        const look = itemStateLooks[state];
        return (
          <View key={state} style={styles.stateItem}>
            <View style={[styles.dot, { backgroundColor: look.color }]} />
            <Text style={styles.stateText}>{`${look.label} ${counts.get(state) ?? 0}`}</Text>
          </View>
        );
      })}
    </View>
  );
}

// ---- the purchase card ----

/** The title of a purchase: its name, else the day it was bought, else how many addresses it has. */
export function purchaseTitle(purchase: DedicatedPurchase, name: string): string {
  const trimmed = name.trim();
  if (trimmed !== '') return trimmed;
  if (purchase.boughtAtMs > 0) return `Purchase · ${shortDate(purchase.boughtAtMs)}`;
  return `${purchase.total} ${purchase.total === 1 ? 'address' : 'addresses'}`;
}

export interface CardHeading {
  readonly title: string;
  /** " +N more", or empty. */
  readonly more: string;
  /** The purchase's name line, or empty. */
  readonly name: string;
}

/** The card's heading: an address it still holds (else any), with how many more, and the name under it. */
export function cardHeadingOf(purchase: DedicatedPurchase, name: string): CardHeading {
  const firstIp = (ips: readonly OwnedDedicatedIp[]) => ips.map((ip) => ip.ip.trim()).find((ip) => ip !== '');
  const ip = firstIp(purchase.ips.filter((a) => !a.released)) ?? firstIp(purchase.ips);
  if (ip === undefined) return { title: purchaseTitle(purchase, name), more: '', name: '' };
  return { title: ip, more: purchase.total > 1 ? ` +${purchase.total - 1} more` : '', name: name.trim() };
}

function CardHeadingLines({ heading }: { heading: CardHeading }) {
  return (
    <View style={styles.heading}>
      <View style={styles.headingLine}>
        <Text testID="addons_card_title" numberOfLines={1} style={styles.cardTitle}>
          {heading.title}
        </Text>
        {heading.more === '' ? null : (
          <Text testID="addons_card_title_more" style={styles.cardMore}>
            {heading.more}
          </Text>
        )}
      </View>
      {heading.name === '' ? null : (
        <Text testID="addons_card_name" numberOfLines={1} style={styles.cardName}>
          {heading.name}
        </Text>
      )}
    </View>
  );
}

function FingerprintIcon() {
  const d =
    'M17.8 4.5c-1.7-.9-3.6-1.5-5.8-1.5s-4.1.5-5.8 1.5M3.5 9.5c1.9-2.7 5-4.5 8.5-4.5s6.6 1.8 8.5 4.5M6 20c-1-1.6-1.5-3.5-1.5-5.5 0-4 3.4-7 7.5-7s7.5 3 7.5 7M9.2 21c-.9-1.5-1.4-3.3-1.4-5.2 0-2.2 1.9-4 4.2-4s4.2 1.8 4.2 4c0 1.2-1 2.2-2.2 2.2s-2-1-2-2.2M12 15.8c0 2.2 1.1 4.1 2.9 5.2M19.5 18.2c-.4.1-.9.1-1.3.1-2.3 0-4.2-1.8-4.2-4';
  return (
    <View aria-hidden style={styles.icon}>
      <Svg viewBox="0 0 24 24" width={22} height={22}>
        <Path d={d} fill="none" stroke={cyan} strokeWidth={1.6} strokeLinecap="round" />
      </Svg>
    </View>
  );
}

function Chevron() {
  return (
    <View aria-hidden style={styles.icon}>
      <Svg viewBox="0 0 24 24" width={20} height={20}>
        <Path d="M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" fill="rgba(255,255,255,0.6)" />
      </Svg>
    </View>
  );
}

const _connectable = new Set([ItemState.active, ItemState.expireSoon, ItemState.cancelling]);

export interface PurchaseCardProps {
  purchase: DedicatedPurchase;
  /** The name the user gave it; may be empty. */
  name: string;
  renewal?: RenewalView;
  footer?: ReactNode;
  onTap: () => void;
  /** Shows the connect link while an address can carry a connection. */
  onConnect?: () => void;
  testID?: string;
}

/** One purchase on the add-ons page; a tap anywhere opens it. */
export function PurchaseCard({
  purchase,
  name,
  renewal,
  footer,
  onTap,
  onConnect,
  testID,
}: PurchaseCardProps) {
  const heading = cardHeadingOf(purchase, name);
  const states = purchase.states;
  const canConnect = onConnect !== undefined && [..._connectable].some((s) => (states.get(s) ?? 0) > 0);
  const showRenewal = renewal !== undefined && renewal.kind !== 'unavailable' && renewal.kind !== 'expired';
  const hasTail = footer !== undefined || canConnect;
  return (
    <GlassPanel padding={0}>
      <Pressable
        testID={testID}
        role="button"
        // Named by what it shows, so a screen reader says what is on the card.
        onPress={onTap}
        style={[styles.cardBody, hasTail && styles.cardBodyAboveTail]}
      >
        <View style={styles.cardTop}>
          <FingerprintIcon />
          <View style={styles.spacer} />
          <CountBadge count={purchase.total} />
          <Chevron />
        </View>
        <CardHeadingLines heading={heading} />
        <View testID="addons_card_countries" style={styles.countries}>
          {purchase.countryNames.map((country) => (
            <CountryLabel key={country} country={country} style={styles.dimCountry} />
          ))}
        </View>
        {purchase.subscriptionId === '' ? null : (
          <Text testID="addons_card_billed_by" style={styles.cardLine}>
            {purchase.billedLabel}
          </Text>
        )}
        {showRenewal ? (
          <Text testID="addons_card_renewal" style={styles.cardLine}>
            {renewal.amount === '' ? renewal.heading : `${renewal.heading} · ${renewal.amount}/mo`}
          </Text>
        ) : null}
        <StateRow counts={states} />
      </Pressable>
      {hasTail ? (
        // Controls may not sit inside the card's button, so the footer and the link follow it; a tap
        // beside them still opens the purchase, without a second stop for the keyboard.
        <Pressable focusable={false} onPress={onTap} style={styles.cardTail}>
          {footer ?? null}
          {canConnect ? (
            <Pressable testID="addons_connect_link" role="link" onPress={onConnect} style={styles.connect}>
              <Text style={styles.connectText}>Connect from Servers → Premium</Text>
            </Pressable>
          ) : null}
        </Pressable>
      ) : null}
    </GlassPanel>
  );
}

// ---- the confirmations before a store payment ----

function AddressLines({ ip, label, prefix }: { ip: OwnedDedicatedIp; label: string; prefix: string }) {
  const theme = useTheme();
  const trimmed = label.trim();
  return (
    <>
      <Text testID={`${prefix}_ip`} style={styles.confirmIp}>
        {ip.ip}
      </Text>
      {ip.country === '' ? null : <CountryLabel country={ip.country} style={theme.textTheme.bodyMedium} />}
      {trimmed === '' ? null : (
        <Text testID={`${prefix}_label`} style={styles.confirmText}>
          {trimmed}
        </Text>
      )}
    </>
  );
}

export interface PlayRenewConfirmationProps {
  ip: OwnedDedicatedIp;
  /** The purchase's name. */
  label: string;
  /** The store's price text. */
  price: string;
  /** Called with the answer of a button. */
  onAnswer: (renew: boolean) => void;
}

export function PlayRenewConfirmation({ ip, label, price, onAnswer }: PlayRenewConfirmationProps) {
  const { height } = useWindowDimensions();
  return (
    <AppDialog
      testID="renew_confirm"
      title="Renew this dedicated IP?"
      actions={[
        { label: 'Not now', testID: 'renew_confirm_cancel', onPress: () => onAnswer(false) },
        { label: 'Renew', testID: 'renew_confirm_ok', primary: true, onPress: () => onAnswer(true) },
      ]}
    >
      <ScrollView style={{ maxHeight: height * 0.5 }} contentContainerStyle={styles.confirmBody}>
        <AddressLines ip={ip} label={label} prefix="renew_confirm" />
        <Text testID="renew_confirm_price" style={styles.confirmText}>
          {`${price} / month. It renews every month until you cancel it.`}
        </Text>
        <Text testID="renew_confirm_note" style={styles.confirmText}>
          You will pay with Google Play.
        </Text>
      </ScrollView>
    </AppDialog>
  );
}

/** Asks before a renewal payment: true for "Renew", false for "Not now", none when dismissed. */
export function showPlayRenewConfirmation(
  navigator: AppNavigator,
  props: Omit<PlayRenewConfirmationProps, 'onAnswer'>,
): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    navigator,
    (route) => <PlayRenewConfirmation {...props} onAnswer={route.pop} />,
    {
      label: 'Renew this dedicated IP?',
    },
  );
}

export interface PrepaidExtendConfirmationProps {
  ip: OwnedDedicatedIp;
  label: string;
  price: string;
  /** The end after the extension: the later of now and the current end, plus 30 days. */
  newEndMs: number;
  onAnswer: (extend: boolean) => void;
}

export function PrepaidExtendConfirmation({
  ip,
  label,
  price,
  newEndMs,
  onAnswer,
}: PrepaidExtendConfirmationProps) {
  const { height } = useWindowDimensions();
  return (
    <AppDialog
      testID="extend_confirm"
      title="Extend this dedicated IP 30 days?"
      actions={[
        { label: 'Not now', testID: 'extend_confirm_cancel', onPress: () => onAnswer(false) },
        { label: 'Extend', testID: 'extend_confirm_ok', primary: true, onPress: () => onAnswer(true) },
      ]}
    >
      <ScrollView style={{ maxHeight: height * 0.5 }} contentContainerStyle={styles.confirmBody}>
        <AddressLines ip={ip} label={label} prefix="extend_confirm" />
        <Text testID="extend_confirm_price" style={styles.confirmText}>
          {`${price} for 30 more days, paid once. It does not renew by itself.`}
        </Text>
        <Text testID="extend_confirm_end" style={styles.confirmText}>
          {`New end: ${shortDate(newEndMs)}.`}
        </Text>
        <Text testID="extend_confirm_note" style={styles.confirmText}>
          You will pay with Google Play.
        </Text>
      </ScrollView>
    </AppDialog>
  );
}

/** Asks before an extension payment: true for "Extend", false for "Not now", none when dismissed. */
export function showPrepaidExtendConfirmation(
  navigator: AppNavigator,
  props: Omit<PrepaidExtendConfirmationProps, 'onAnswer'>,
): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    navigator,
    (route) => <PrepaidExtendConfirmation {...props} onAnswer={route.pop} />,
    {
      label: 'Extend this dedicated IP 30 days?',
    },
  );
}

const styles = StyleSheet.create({
  glass: {
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderColor: 'rgba(255,255,255,0.12)',
    borderWidth: 1,
    borderRadius: 16,
  },
  note: { fontSize: 13, lineHeight: 18 },
  sectionHeader: {
    color: 'rgba(255,255,255,0.6)',
    fontSize: 11.5,
    fontWeight: '600',
    letterSpacing: 1.4,
  },
  countryRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  countryName: { flexShrink: 1 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
  badgeText: { fontSize: 11.5, fontWeight: '600' },
  stateRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 8 },
  stateItem: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 7, height: 7, borderRadius: 4, marginRight: 5 },
  stateText: { color: 'rgba(255,255,255,0.8)', fontSize: 12 },
  cardBody: { padding: 16 },
  cardBodyAboveTail: { paddingBottom: 0 },
  cardTail: { paddingHorizontal: 16, paddingBottom: 16 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  spacer: { flex: 1 },
  icon: { alignItems: 'center', justifyContent: 'center' },
  heading: { marginTop: 10 },
  headingLine: { flexDirection: 'row', alignItems: 'baseline' },
  cardTitle: { color: '#FFFFFF', fontSize: 17, fontWeight: '700', flexShrink: 1 },
  cardMore: { color: 'rgba(255,255,255,0.55)', fontSize: 14 },
  cardName: { color: 'rgba(255,255,255,0.6)', fontSize: 13, marginTop: 2 },
  countries: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 6 },
  dimCountry: { color: 'rgba(255,255,255,0.6)', fontSize: 12.5 },
  cardLine: { color: 'rgba(255,255,255,0.7)', fontSize: 12.5, marginTop: 6 },
  connect: { marginTop: 10, alignSelf: 'flex-start' },
  connectText: { color: cyan, textDecorationLine: 'underline', fontSize: 13 },
  confirmBody: { gap: 8 },
  confirmIp: { color: '#FFFFFF', fontFamily: 'monospace', fontWeight: '700', fontSize: 16 },
  confirmText: { color: 'rgba(255,255,255,0.8)', fontSize: 14, lineHeight: 20 },
});
