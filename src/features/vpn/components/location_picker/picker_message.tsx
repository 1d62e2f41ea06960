// A centred message in place of a list: an icon, a title, a line of text and at most one button.

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PickerIcon, type PickerIconName, preparePickerIcons } from './picker_icons';
import { pickerAccent } from './picker_theme';

/**
 * One constant serves both the preparation and the drawing: browser looks are found by the exact
 * text of name, size and colour, so a differing colour string would miss the prepared look.
 */
const _iconColor = 'rgba(255,255,255,0.78)';
// Runs once, as the module loads. The size must stay equal to the 30 drawn in the message, or the
// prepared looks go unused. An icon outside these three still works, but its look is made at first
// draw.
preparePickerIcons(
  (['searchOff', 'cloudOff', 'globeOff'] as const).map((name) => ({ name, size: 30, color: _iconColor })),
);

/**
 * A missing or empty title leaves the heading out, and no action means no button; the text is
 * shown in either case.
 */
export interface PickerMessageProps {
  testID: string;
  icon: PickerIconName;
  title?: string;
  text: string;
  action?: { label: string; onPress: () => void };
}

/**
 * Holds no state: what appears follows from the props alone, and a press goes straight to the
 * caller's handler.
 */
export function PickerMessage({ testID, icon, title, text, action }: PickerMessageProps) {
  return (
    <View testID={testID} style={styles.message}>
      <View style={styles.iconRing}>
        <PickerIcon name={icon} size={30} color={_iconColor} />
      </View>
      {title ? (
        <Text role="heading" aria-level={2} style={styles.title}>
          {title}
        </Text>
      ) : null}
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <Pressable
          role="button"
          onPress={action.onPress}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
            styles.button,
            hovered && styles.buttonHovered,
            pressed && styles.buttonPressed,
          ]}
        >
          <Text style={styles.buttonLabel}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The message stretches over the free height and centres its content. Radii are half the heights,
 * 34 of 68 and 20 of 40, which gives a full circle and a pill; change them together.
 */
const styles = StyleSheet.create({
  message: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 36,
    paddingVertical: 40,
  },
  iconRing: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', lineHeight: 24, textAlign: 'center' },
  text: {
    color: 'rgba(255,255,255,0.66)',
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 8,
    maxWidth: 300,
  },
  button: {
    marginTop: 18,
    height: 40,
    paddingHorizontal: 18,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  buttonHovered: { backgroundColor: 'rgba(0,188,212,0.1)' },
  buttonPressed: { backgroundColor: 'rgba(0,188,212,0.18)' },
  buttonLabel: { color: pickerAccent, fontSize: 15, fontWeight: '700' },
});
