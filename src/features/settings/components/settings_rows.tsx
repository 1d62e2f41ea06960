/*
 * Draws the building blocks of the settings pages: a rounded panel, a section title, and rows that
 * place an icon, texts and possibly a control inside that panel. The rows keep no state of their
 * own. The caller passes in what to show and a callback, and a press does nothing but call back,
 * so a switch moves only when the caller renders it again with the new value.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SettingsIcon, type SettingsIconName } from './settings_icons';

// The rows of the settings pages: each in a translucent rounded panel, grouped under section titles.

export const settingsAccent = '#00BCD4';
export const settingsAmber = '#FFB74D';

/**
 * Exported separately so that content other than the rows here can sit in the same frame.
 */
export function SettingsPanel({ children }: { children?: ReactNode }) {
  return <View style={styles.panel}>{children}</View>;
}

/**
 * The capitals are made in the text itself, so "Profile" is rendered as "PROFILE". Heading level 2
 * places it below a page title of level 1.
 */
export function SettingsSectionHeader({ title }: { title: string }) {
  return (
    <Text role="heading" aria-level={2} style={styles.section}>
      {title.toUpperCase()}
    </Text>
  );
}

export interface ActionRowProps {
  icon: SettingsIconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
  testID: string;
  /** Drawn in red (a destructive action). */
  danger?: boolean;
}

/**
 * Without a subtitle no second line is drawn. When there is one, its testID is the row's with
 * "_subtitle" added.
 */
export function ActionRow({ icon, title, subtitle, onPress, testID, danger = false }: ActionRowProps) {
  // A dangerous row uses this one red for title and icon. Otherwise the title is white and the
  // icon takes the accent, which is why the icon chooses its colour again below.
  const color = danger ? '#E57373' : '#FFFFFF';
  return (
    <SettingsPanel>
      <Pressable
        testID={testID}
        role="button"
        onPress={onPress}
        style={({ pressed }: { pressed: boolean }) => [styles.row, pressed && styles.pressed]}
      >
        <SettingsIcon name={icon} color={danger ? color : settingsAccent} />
        <View style={styles.texts}>
          <Text style={[styles.title, { color }]}>{title}</Text>
          {subtitle ? (
            <Text testID={`${testID}_subtitle`} style={styles.subtitle}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <SettingsIcon name="chevron" size={20} color="rgba(255,255,255,0.45)" />
      </Pressable>
    </SettingsPanel>
  );
}

export interface SwitchRowProps {
  /**
   * When left out, no gap is reserved and the texts start at the row's padding.
   */
  icon?: SettingsIconName;
  title: string;
  subtitle: string;
  /** Tone of the second line. */
  subtitleColor?: string;
  on: boolean;
  /**
   * Carries no new value; the caller has to flip its own state.
   */
  onToggle: () => void;
  testID: string;
}

/** The whole row is the switch: one control with the row's title as its name. */
export function SwitchRow({ icon, title, subtitle, subtitleColor, on, onToggle, testID }: SwitchRowProps) {
  return (
    <SettingsPanel>
      <Pressable
        testID={testID}
        role="switch"
        aria-checked={on}
        aria-label={title}
        onPress={onToggle}
        style={({ pressed }: { pressed: boolean }) => [styles.row, pressed && styles.pressed]}
      >
        {icon ? <SettingsIcon name={icon} color={settingsAccent} /> : null}
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={[styles.subtitle, subtitleColor ? { color: subtitleColor } : null]}>{subtitle}</Text>
        </View>
        <View style={[styles.track, on && styles.trackOn]}>
          <View style={[styles.thumb, on && styles.thumbOn]} />
        </View>
      </Pressable>
    </SettingsPanel>
  );
}

/**
 * Built on a plain View with no role or chevron, so it is read as text and cannot be pressed.
 */
export function NoteRow({
  icon,
  title,
  subtitle,
  testID,
}: {
  icon: SettingsIconName;
  title: string;
  subtitle: string;
  testID?: string;
}) {
  return (
    <SettingsPanel>
      <View testID={testID} style={styles.row}>
        <SettingsIcon name={icon} color={settingsAccent} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
      </View>
    </SettingsPanel>
  );
}

/**
 * The switch sizes belong together: a track of 44 less 3 padding on both sides leaves 38, and a
 * thumb of 20 leaves 18 to travel, the translateX of thumbOn. The panel's hidden overflow clips
 * the pressed background to the rounded corners.
 */
const styles = StyleSheet.create({
  panel: {
    marginBottom: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    backgroundColor: 'rgba(255,255,255,0.06)',
    overflow: 'hidden',
  },
  section: {
    color: 'rgba(255,255,255,0.55)',
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.2,
    marginTop: 18,
    marginBottom: 8,
    marginLeft: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.06)' },
  texts: { flex: 1, minWidth: 0 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  subtitle: { color: 'rgba(255,255,255,0.6)', fontSize: 13, lineHeight: 18, marginTop: 2 },
  track: {
    width: 44,
    height: 26,
    borderRadius: 13,
    padding: 3,
    backgroundColor: 'rgba(255,255,255,0.2)',
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: settingsAccent },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#D0D0D0' },
  thumbOn: { backgroundColor: '#FFFFFF', transform: [{ translateX: 18 }] },
});
