// The home screen's own texts; the notices it shows bring theirs.

import type { Catalogue } from 'src/core/i18n/catalogue';

export interface HomeTexts {
  readonly planDisabledTitle: string;
  readonly close: string;
  readonly chooseLocation: string;
}

export const homeTexts: Catalogue<HomeTexts> = {
  en: { planDisabledTitle: 'Plan disabled', close: 'Close', chooseLocation: 'Choose location' },
  bn: { planDisabledTitle: 'প্ল্যান নিষ্ক্রিয়', close: 'বন্ধ করুন', chooseLocation: 'লোকেশন বেছে নিন' },
};
