import { StyleSheet, Text, View } from 'react-native';
import { isBengali } from '../../platform/language';
import { AppButton } from './app_buttons';
import { AppIcon } from './app_icons';

const _texts = {
  en: {
    headline: (plan: string) => `Your ${plan} plan has been disabled by VeskVPN.`,
    body: 'You can still use the free servers. Billing is not paused while the plan is disabled: your subscription carries on as usual.',
    reason: 'Reason',
    fullStop: '.',
    contact: 'Contact support if you think this is a mistake.',
    button: 'Contact support',
  },
  bn: {
    headline: (plan: string) => `VeskVPN আপনার ${plan} প্ল্যানটি নিষ্ক্রিয় করেছে।`,
    body: 'আপনি এখনও ফ্রি সার্ভার ব্যবহার করতে পারবেন। প্ল্যানটি নিষ্ক্রিয় থাকাকালীন বিলিং বন্ধ হয় না: আপনার সাবস্ক্রিপশন যথারীতি চলবে।',
    reason: 'কারণ',
    fullStop: '।',
    contact: 'আপনার যদি মনে হয় এটি ভুল, সাপোর্টে যোগাযোগ করুন।',
    button: 'সাপোর্টে যোগাযোগ করুন',
  },
} as const;

/** The notice that the service disabled the user's plan. */
export class DisabledNotice {
  constructor(
    readonly headline: string,
    readonly body: string,
    /** As the service gave it; may be empty. */
    readonly reason: string,
    /** Made for the language "bn": every derived text is Bengali. */
    readonly bengali: boolean,
  ) {}

  static plan(planName: string, reason: string, languageCode = 'en'): DisabledNotice {
    const word = planName.trim() === '' ? 'VPN' : planName.trim();
    const bengali = languageCode === 'bn';
    const texts = bengali ? _texts.bn : _texts.en;
    return new DisabledNotice(texts.headline(word), texts.body, reason, bengali);
  }

  /** In the device's language: Bengali on a Bengali device, else English. */
  static planForDevice(planName: string, reason: string): DisabledNotice {
    return DisabledNotice.plan(planName, reason, isBengali() ? 'bn' : 'en');
  }

  private get _texts() {
    return this.bengali ? _texts.bn : _texts.en;
  }

  /** The reason trimmed, without its closing full stops. */
  get reasonText(): string {
    let text = this.reason.trim();
    while (text.endsWith('.') || text.endsWith('।')) text = text.slice(0, -1).trim();
    return text;
  }

  get reasonLine(): string {
    const reason = this.reasonText;
    return reason === '' ? '' : `${this._texts.reason}: ${reason}`;
  }

  get contactLine(): string {
    return this._texts.contact;
  }

  get contactButtonLabel(): string {
    return this._texts.button;
  }

  get summary(): string {
    const base = `${this.headline} ${this.body}`;
    return this.reasonText === '' ? base : `${base} ${this.reasonLine}${this._texts.fullStop}`;
  }

  get sentence(): string {
    return `${this.summary} ${this.contactLine}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DisabledNotice &&
      other.headline === this.headline &&
      other.body === this.body &&
      other.reason === this.reason &&
      other.bengali === this.bengali
    );
  }
}

export interface DisabledNoticeViewProps {
  notice: DisabledNotice;
  onContactSupport?: () => void;
  /** Framed in its own red-tinted box (the plan card); plain inside a dialog. */
  boxed?: boolean;
}

const _softRed = '#E57373';

/** The disabled notice as a panel. */
export function DisabledNoticeView({ notice, onContactSupport, boxed = false }: DisabledNoticeViewProps) {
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
