/*
 * Holds the wording of the disabled-plan notice in two languages and the value object that
 * combines it with a plan name and a reason. The factory picks the language once and stores the
 * finished headline and body along with a language flag. The remaining texts are computed on each
 * read from that flag and the raw reason, building up from reason text to reason line, summary and
 * full sentence.
 */
import { type Catalogue, textsIn } from '../i18n/catalogue';
import { isBengali } from '../utils/language';

interface _Texts {
  headline(plan: string): string;
  readonly body: string;
  readonly reason: string;
  readonly fullStop: string;
  readonly contact: string;
  readonly button: string;
}

// The notice's texts, kept apart from its view so pure rules can use them.
const _texts: Catalogue<_Texts> = {
  en: {
    // The plan name sits at a different place in each language, so the headline is a function and
    // not a prefix.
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
};

/** The notice that the service disabled the user's plan. */
export class DisabledNotice {
  /**
   * The headline and body are taken as they come, so they must be in the language the flag states;
   * otherwise the derived texts would mix languages.
   */
  constructor(
    readonly headline: string,
    readonly body: string,
    /** As the service gave it; may be empty. */
    readonly reason: string,
    /** Made for the language "bn": every derived text is Bengali. */
    readonly bengali: boolean,
  ) {}

  static plan(planName: string, reason: string, languageCode = 'en'): DisabledNotice {
    // A blank name falls back to "VPN", so the headline reads "Your VPN plan" and has no gap.
    const word = planName.trim() === '' ? 'VPN' : planName.trim();
    const bengali = isBengali(languageCode);
    const texts = textsIn(_texts, bengali);
    return new DisabledNotice(texts.headline(word), texts.body, reason, bengali);
  }

  /**
   * Inside the getter the bare name means the module's catalogue, while "this._texts" elsewhere
   * means the one language chosen here.
   */
  private get _texts(): _Texts {
    return textsIn(_texts, this.bengali);
  }

  /** The reason trimmed, without its closing full stops. */
  get reasonText(): string {
    let text = this.reason.trim();
    // Trimming inside the loop exposes stops separated by spaces: " . . " becomes ". .", then ".",
    // then empty. An empty text ends with neither mark, so the loop stops.
    while (text.endsWith('.') || text.endsWith('।')) text = text.slice(0, -1).trim();
    return text;
  }

  /**
   * Empty when nothing is left of the reason, which callers use as the sign to leave the line out.
   */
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
    // The reason text has lost its own stops, so adding the language's mark gives exactly one:
    // "Abuse." ends as "Reason: Abuse.".
    return this.reasonText === '' ? base : `${base} ${this.reasonLine}${this._texts.fullStop}`;
  }

  get sentence(): string {
    return `${this.summary} ${this.contactLine}`;
  }

  /**
   * Comparing the four constructor fields is enough, since the other texts are derived from them.
   */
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
