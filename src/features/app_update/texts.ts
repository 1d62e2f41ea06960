// The required-update dialogs' texts.

import type { Catalogue } from 'src/core/i18n/catalogue';

/**
 * Plain strings without placeholders, so a dialog can show them unchanged.
 */
export interface RequiredUpdateTexts {
  readonly mustUpdateTitle: string;
  readonly mustUpdateMessage: string;
  /**
   * `RequiredUpdateService` opens the store listing once the must-update notice closes, then exits
   * the app.
   */
  readonly openGooglePlay: string;
  /**
   * The retry question follows a failed or throwing immediate update; a user who declines the
   * update gets no question, and the app exits.
   */
  readonly retryTitle: string;
  readonly retryMessage: string;
  readonly retry: string;
}

/**
 * Both languages carry the same six texts; the Bengali ones keep the app's and the store's names
 * in Latin letters.
 */
export const requiredUpdateTexts: Catalogue<RequiredUpdateTexts> = {
  en: {
    mustUpdateTitle: 'Update required',
    mustUpdateMessage: 'You have to update VeskVPN to continue.',
    openGooglePlay: 'Open Google Play',
    retryTitle: 'Update could not finish',
    retryMessage: 'Please check your internet and storage, then try again.',
    retry: 'Retry',
  },
  bn: {
    mustUpdateTitle: 'আপডেট প্রয়োজন',
    mustUpdateMessage: 'চালিয়ে যেতে VeskVPN আপডেট করুন।',
    openGooglePlay: 'Google Play খুলুন',
    retryTitle: 'আপডেট শেষ হয়নি',
    retryMessage: 'আপনার ইন্টারনেট ও স্টোরেজ দেখে আবার চেষ্টা করুন।',
    retry: 'আবার চেষ্টা করুন',
  },
};
