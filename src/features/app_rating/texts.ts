// The rating sheet's texts.

import type { Catalogue } from 'src/core/i18n/catalogue';
import type { ratingTagKeys } from './models/app_rating_rules';

/**
 * One language's full set. Apart from stars and tags, every field is a plain string, which is what
 * lets AppRatingText name them for lookup.
 */
export interface AppRatingTexts {
  readonly notNow: string;
  readonly title: string;
  readonly hint: string;
  readonly submit: string;
  readonly error: string;
  readonly improve: string;
  readonly feedbackHint: string;
  readonly loving: string;
  readonly share: string;
  readonly thanks: string;
  readonly helps: string;
  /** The titles of one to five stars. */
  readonly stars: readonly [string, string, string, string, string];
  /**
   * The keys come from the list in app_rating_rules, so a tag added there needs a title here in
   * each language. The import is type-only: it ties the two together without loading that module
   * at run time.
   */
  readonly tags: { readonly [K in (typeof ratingTagKeys)[number]]: string };
}

/** The texts the sheet looks up by name. */
export type AppRatingText = Exclude<keyof AppRatingTexts, 'stars' | 'tags'>;

/**
 * Stars are listed from worst to best, so n stars have their title at index n - 1: 4 stars read
 * index 3, 'Good' in English and 'ভালো' in Bengali. Reordering one list would put wrong words
 * beside the stars without a type error. The tag keys are the same in both languages and only
 * their titles are translated.
 */
export const appRatingTexts: Catalogue<AppRatingTexts> = {
  en: {
    notNow: 'Not now',
    title: 'How is your experience with VeskVPN?',
    hint: 'Tap a star to rate us',
    submit: 'Submit',
    error: 'Could not send. Please try again.',
    improve: 'Where can we improve?',
    feedbackHint: 'Tell us what went wrong or how we can improve',
    loving: 'Thanks for loving us!',
    share: 'Please share your rating on Google Play',
    thanks: 'Thank you for your feedback!',
    helps: 'It helps us make VeskVPN better.',
    stars: ['Terrible', 'Bad', 'Okay', 'Good', 'Excellent!'],
    tags: {
      speed: 'Speed',
      connection: 'Connection',
      locations: 'Locations',
      payments: 'Payments',
      app_design: 'App design',
      support: 'Support',
    },
  },
  bn: {
    notNow: 'এখন না',
    title: 'VeskVPN কেমন লাগছে?',
    hint: 'তারা চেপে রেটিং দিন',
    submit: 'জমা দিন',
    error: 'পাঠানো যায়নি। আবার চেষ্টা করুন।',
    improve: 'কোথায় উন্নতি করতে পারি?',
    feedbackHint: 'কী সমস্যা হয়েছে বা কীভাবে আরও ভালো করতে পারি, লিখুন',
    loving: 'ভালোবাসার জন্য ধন্যবাদ!',
    share: 'Google Play-তে আপনার রেটিং দিন',
    thanks: 'আপনার মতামতের জন্য ধন্যবাদ!',
    helps: 'এটি আমাদের VeskVPN আরও ভালো করতে সাহায্য করবে।',
    stars: ['খুব খারাপ', 'খারাপ', 'মোটামুটি', 'ভালো', 'অসাধারণ!'],
    tags: {
      speed: 'গতি',
      connection: 'সংযোগ',
      locations: 'লোকেশন',
      payments: 'পেমেন্ট',
      app_design: 'অ্যাপ ডিজাইন',
      support: 'সাপোর্ট',
    },
  },
};
