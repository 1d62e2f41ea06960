/*
 * Shows the two dialogs of a required update, a notice and a retry question, and turns the way
 * they close into a result for the update service. Each call asks the context source for a
 * navigator, opens RequiredUpdateMessage through showAppDialog, and waits until the button or the
 * back action pops it. With no navigator the call returns at once, so the service is not left
 * waiting for a screen that has gone. The language is settled when the strings object is made, not
 * when a dialog opens.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { textsIn } from 'src/core/i18n/catalogue';
import { deviceLanguageCode } from 'src/core/instance/device_language';
import { AppButton } from 'src/core/ui/app_buttons';
import { useTheme } from 'src/core/ui/app_theme';
import { cssColor } from 'src/core/ui/colors';
import { showAppDialog } from 'src/core/ui/dialogs';
import type { AppNavigator } from 'src/core/ui/navigator';
import { useRouteTitleId } from 'src/core/ui/route_title';
import { isBengali } from 'src/core/utils/language';
import type { DeviceInfoPort } from 'src/platform/device_info';
import type { RequiredUpdateUi } from '../services/required_update';
import { type RequiredUpdateTexts, requiredUpdateTexts } from '../texts';

/** The update dialogs' texts, in English or Bengali. */
export class RequiredUpdateStrings {
  constructor(readonly bengali: boolean) {
    // Keeps the language fixed for the object's life; after a change of phone language, a new
    // object from ofPhone is needed.
    Object.freeze(this);
  }

  /**
   * Every getter below goes through this one lookup, so title, message and button of a dialog
   * cannot come out in different languages.
   */
  private get _texts(): RequiredUpdateTexts {
    return textsIn(requiredUpdateTexts, this.bengali);
  }

  /** In the phone's language as it is now. */
  static ofPhone(device: DeviceInfoPort): RequiredUpdateStrings {
    // A phone set to bn-BD gives Bengali and en-US gives English. When the language cannot be
    // read, the result is English.
    return new RequiredUpdateStrings(isBengali(deviceLanguageCode(device)));
  }

  get mustUpdateTitle(): string {
    return this._texts.mustUpdateTitle;
  }

  get mustUpdateMessage(): string {
    return this._texts.mustUpdateMessage;
  }

  get openGooglePlay(): string {
    return this._texts.openGooglePlay;
  }

  get retryTitle(): string {
    return this._texts.retryTitle;
  }

  get retryMessage(): string {
    return this._texts.retryMessage;
  }

  get retry(): string {
    return this._texts.retry;
  }
}

/** The navigator to show the dialogs on, or null once the screens that asked are gone. */
export type UpdateContextSource = () => AppNavigator | null;

/** Shows the update dialogs on the navigator that the context source answers, while it answers one. */
export class DialogRequiredUpdateUi implements RequiredUpdateUi {
  constructor(
    readonly contextSource: UpdateContextSource,
    readonly strings: RequiredUpdateStrings,
  ) {}

  /**
   * Completes in the same way for the button and the back action, so the caller learns that the
   * notice has closed but not how.
   */
  async showMustUpdate(): Promise<void> {
    // Asked for at each call and not stored, since the screens may have gone since this object was
    // made.
    const navigator = this.contextSource();
    if (navigator === null) return;
    const s = this.strings;
    await showAppDialog<void>(
      navigator,
      (ctx) => (
        <RequiredUpdateMessage
          title={s.mustUpdateTitle}
          message={s.mustUpdateMessage}
          buttonLabel={s.openGooglePlay}
          onPressed={() => ctx.pop()}
        />
      ),
      { barrierDismissible: false, testID: 'required_update_must', name: 'requiredUpdate' },
    );
  }

  /**
   * True only when the retry button was pressed. The back action and a missing navigator both give
   * false, so a caller that stops on no also stops when nobody can be asked.
   */
  async askRetry(): Promise<boolean> {
    const navigator = this.contextSource();
    if (navigator === null) return false;
    const s = this.strings;
    // The back action closes it with no answer, which counts as no.
    const answer = await showAppDialog<boolean>(
      navigator,
      (ctx) => (
        <RequiredUpdateMessage
          title={s.retryTitle}
          message={s.retryMessage}
          buttonLabel={s.retry}
          onPressed={() => ctx.pop(true)}
        />
      ),
      { barrierDismissible: false, testID: 'required_update_retry', name: 'requiredUpdate' },
    );
    // Only the button pops a value, so a dialog closed without one fails this strict comparison
    // and gives a plain false.
    return answer === true;
  }
}

export interface RequiredUpdateMessageProps {
  title: string;
  message: string;
  buttonLabel: string;
  /**
   * Has to close the dialog itself; the body does nothing else on a press.
   */
  onPressed: () => void;
}

/** The body of both update dialogs: badge, title, message and one full-width button. */
export function RequiredUpdateMessage({
  title,
  message,
  buttonLabel,
  onPressed,
}: RequiredUpdateMessageProps) {
  const scheme = useTheme().colorScheme;
  // Two hex digits of opacity are appended to this below, so it has to be in #RRGGBB form. 24 is
  // 36 of 255, about 14 percent, for the badge's fill; 40 is 64 of 255, about 25 percent, for its
  // border.
  const accent = cssColor(scheme.primary);
  // The dialog around this is named by the title.
  const titleId = useRouteTitleId();
  return (
    <View style={styles.frame} role="alertdialog" aria-label={title}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={[styles.badge, { backgroundColor: `${accent}24`, borderColor: `${accent}40` }]}>
          <_SystemUpdateIcon color={accent} />
        </View>
        <Text role="heading" nativeID={titleId} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.button}>
          <AppButton
            testID="requiredUpdate.button"
            label={buttonLabel}
            onPress={onPressed}
            block
            height={48}
          />
        </View>
      </ScrollView>
    </View>
  );
}

// A phone with a downward arrow: the system-update sign.
function _SystemUpdateIcon({ color }: { color: string }) {
  // Hidden from screen readers, since the title and message already say what the sign shows.
  return (
    <View aria-hidden style={styles.icon}>
      <Svg viewBox="0 0 24 24" width={30} height={30} style={styles.svg}>
        <Path
          d="M17 1.01L7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14z"
          fill={color}
        />
        <Path d="M16 13h-3V8h-2v5H8l4 4 4-4z" fill={color} />
      </Svg>
    </View>
  );
}

/**
 * The frame is 380 wide but gives way on narrower screens. It may not outgrow the height it is
 * given either: the scroll area has flexGrow 0, so a short text keeps the card small, and
 * flexShrink 1, so a long text or large font scrolls inside the card and the button stays
 * reachable.
 */
const styles = StyleSheet.create({
  frame: {
    width: 380,
    maxWidth: '100%',
    maxHeight: '100%',
    backgroundColor: '#1C1C1E',
    borderRadius: 28,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.06)',
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { alignItems: 'center', paddingTop: 28, paddingHorizontal: 24, paddingBottom: 20 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  icon: { alignItems: 'center', justifyContent: 'center' },
  svg: { display: 'flex' },
  title: { color: '#FFFFFF', fontSize: 21, fontWeight: '700', lineHeight: 28, textAlign: 'center' },
  message: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 8,
  },
  button: { alignSelf: 'stretch', marginTop: 24 },
});
