/*
 * Draws the disabled-plan notice as a panel of text lines with an optional support button. Every
 * word comes from the notice object, so the panel follows the notice's language without knowing
 * which one it is. The caller decides two things: whether the panel is framed, and whether there
 * is a support action to offer.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AppButton } from './app_buttons';
import { AppIcon } from './app_icons';
import { DisabledNotice } from './disabled_notice_text';

/**
 * Passed on so that code using the panel can take the notice class from the same module; the class
 * itself stays free of React imports.
 */
export { DisabledNotice };

export interface DisabledNoticeViewProps {
  notice: DisabledNotice;
  /**
   * Without it the button is left out, but the line about contacting support is still shown.
   */
  onContactSupport?: () => void;
  /** Framed in its own red-tinted box (the plan card); plain inside a dialog. */
  boxed?: boolean;
}

/**
 * Used for both the button and its icon; the box's tint and border are the same red, 229,115,115,
 * at lower opacity.
 */
const _softRed = '#E57373';

/** The disabled notice as a panel. */
export function DisabledNoticeView({ notice, onContactSupport, boxed = false }: DisabledNoticeViewProps) {
  // Framing also changes the text tones: both are slightly brighter inside the tinted box, and the
  // contact line is dimmer than the rest either way.
  const text = boxed ? styles.boxedText : styles.plainText;
  const quiet = boxed ? styles.boxedQuiet : styles.plainQuiet;
  return (
    <View testID="disabled_notice" style={boxed ? styles.box : styles.plain}>
      <Text testID="disabled_notice_headline" style={[styles.headline, text]}>
        {`${notice.headline} ${notice.body}`}
      </Text>
      {notice.reasonLine !== '' ? (
        <Text testID="disabled_notice_reason" style={[styles.line, text]}>
          {notice.reasonLine}
        </Text>
      ) : null}
      <Text testID="disabled_notice_support_line" style={[styles.line, quiet]}>
        {notice.contactLine}
      </Text>
      {onContactSupport ? (
        <View style={styles.button}>
          <AppButton
            testID="disabled_notice_support"
            label={notice.contactButtonLabel}
            onPress={onContactSupport}
            variant="outlined"
            color={_softRed}
            icon={<AppIcon name="supportAgent" size={18} color={_softRed} />}
            block
            height={48}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: 'rgba(229,115,115,0.12)',
    borderColor: 'rgba(229,115,115,0.45)',
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
  },
  plain: { alignSelf: 'stretch' },
  headline: { fontSize: 14.5, lineHeight: 21, fontWeight: '600' },
  line: { fontSize: 13.5, lineHeight: 19, marginTop: 10 },
  boxedText: { color: 'rgba(255,255,255,0.9)' },
  boxedQuiet: { color: 'rgba(255,255,255,0.75)' },
  plainText: { color: 'rgba(255,255,255,0.85)' },
  plainQuiet: { color: 'rgba(255,255,255,0.65)' },
  button: { marginTop: 14, alignSelf: 'stretch' },
});
