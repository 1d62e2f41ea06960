// The VPN's texts for refusals, session ends, the plan-required notice and the device-limit confirmation.

import type { Catalogue } from 'src/core/i18n/catalogue';

/**
 * Texts that take a value are functions and the rest are fixed strings, so a caller has to settle
 * which case applies before picking a member.
 */
export interface RefusalTexts {
  /** `place` is the refused location's label, never empty. */
  unavailable(place: string): string;
  /**
   * Stands in when there is no label, since `unavailable` puts `place` at the very start and an
   * empty one would leave a sentence without a subject.
   */
  readonly unavailableNoPlace: string;
  readonly mainUnreachable: string;
  readonly otherEnd: string;
  readonly titleDeviceLimit: string;
  readonly titlePlanDisabled: string;
  readonly titleOther: string;
  /** The sign-out text of a device-limit end; `plan` empty when unnamed, `allowance` undefined when unknown. */
  deviceLimitEnd(allowance: number | undefined, plan: string): string;
}

/**
 * Has no leading space because the English `deviceLimitEnd` can return it alone; when a plan
 * clause precedes it, the template supplies the space.
 */
const _deviceLimitSentence =
  'This device was signed out because a newer device connected. Reconnect here to sign the other device out, or upgrade your plan.';
/**
 * The leading space is needed: the Bengali `deviceLimitEnd` joins this directly to the text before
 * it, without a separator of its own.
 */
const _deviceLimitSentenceBn =
  ' এই ডিভাইসটি সাইন আউট করা হয়েছে কারণ একটি নতুন ডিভাইস সংযুক্ত হয়েছে। অন্য ডিভাইসটি সাইন আউট করতে এখানে আবার সংযোগ করুন, অথবা প্ল্যান আপগ্রেড করুন।';

export const refusalTexts: Catalogue<RefusalTexts> = {
  en: {
    unavailable: (place) => `${place} is not available at this moment. Choose another one.`,
    unavailableNoPlace: 'This location is not available at this moment. Choose another one.',
    mainUnreachable: 'Could not reach the VeskVPN server. Check your internet connection and try again.',
    otherEnd: 'Disconnected. Tap Connect to reconnect.',
    titleDeviceLimit: 'Disconnected — device limit reached',
    titlePlanDisabled: 'Disconnected — plan disabled',
    titleOther: 'Disconnected',
    deviceLimitEnd: (allowance, plan) => {
      // Without an allowance there is no limit to quote, so the plan's name is dropped too. The
      // test is for undefined alone: an allowance of 0 goes on to the clause below.
      if (allowance === undefined) return _deviceLimitSentence;
      // The empty name gets its own wording, as the template would otherwise leave two spaces
      // between "Your" and "plan".
      const lead = plan === '' ? 'Your plan' : `Your ${plan} plan`;
      // Only exactly 1 takes the singular. For an allowance of 2 and the plan "Plus" the result
      // opens "Your Plus plan allows 2 devices at once." and the sign-out sentence follows.
      const clause = ` allows ${allowance} device${allowance === 1 ? '' : 's'} at once.`;
      return `${lead}${clause} ${_deviceLimitSentence}`;
    },
  },
  bn: {
    unavailable: (place) => `${place} এই মুহূর্তে উপলব্ধ নেই। অন্য একটি বেছে নিন।`,
    unavailableNoPlace: 'এই লোকেশনটি এই মুহূর্তে উপলব্ধ নেই। অন্য একটি বেছে নিন।',
    mainUnreachable: 'VeskVPN সার্ভারে পৌঁছানো যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।',
    otherEnd: 'সংযোগ বিচ্ছিন্ন হয়েছে। আবার সংযোগ করতে ট্যাপ করুন।',
    titleDeviceLimit: 'সংযোগ বিচ্ছিন্ন — ডিভাইস সীমা পূর্ণ',
    titlePlanDisabled: 'সংযোগ বিচ্ছিন্ন — প্ল্যান নিষ্ক্রিয়',
    titleOther: 'সংযোগ বিচ্ছিন্ন',
    deviceLimitEnd: (allowance, plan) => {
      // The ending on the last word means "in your plan", which the clause below needs; the lead
      // in `deviceLimitTexts` lacks that ending, so the two can't be swapped.
      const lead = plan === '' ? 'আপনার প্ল্যানে' : `আপনার ${plan} প্ল্যানে`;
      // The counted noun keeps one form for every number in Bengali, so there is no singular case
      // as in English.
      const clause = allowance === undefined ? '' : ` ${allowance} টি ডিভাইস ব্যবহার করা যায়।`;
      return `${lead}${clause}${_deviceLimitSentenceBn}`;
    },
  },
};

export interface PlanRequiredTexts {
  readonly titleExpired: string;
  readonly titleNeedsPlan: string;
  readonly headlineExpired: string;
  /**
   * For an expired plan whose name is known; `headlineExpired` is the wording without a name.
   */
  headlineExpiredPlan(plan: string): string;
  readonly headlineFree: string;
  readonly adviceExpired: string;
  readonly adviceFree: string;
  /**
   * Offers both renewing and buying, so it holds whether or not there was an earlier plan.
   */
  readonly adviceUnknown: string;
  readonly needsPlan: string;
  readonly renew: string;
  readonly seePlans: string;
}

export const planRequiredTexts: Catalogue<PlanRequiredTexts> = {
  en: {
    titleExpired: 'Plan expired',
    titleNeedsPlan: 'This location needs a plan',
    headlineExpired: 'Your plan has expired.',
    // `plan` goes in unchecked, unlike in `deviceLimitEnd`, so an empty name must be sent to
    // `headlineExpired` instead.
    headlineExpiredPlan: (plan) => `Your ${plan} plan has expired.`,
    headlineFree: 'You are on the free plan.',
    adviceExpired: 'Renew your plan or choose a free location to connect.',
    adviceFree: 'Buy a plan or choose a free location to connect.',
    adviceUnknown: 'Renew or buy a plan, or choose a free location to connect.',
    needsPlan: 'This location needs a plan.',
    renew: 'Renew',
    seePlans: 'See plans',
  },
  bn: {
    titleExpired: 'প্ল্যানের মেয়াদ শেষ',
    titleNeedsPlan: 'এই লোকেশনের জন্য প্ল্যান প্রয়োজন',
    headlineExpired: 'আপনার প্ল্যানের মেয়াদ শেষ হয়ে গেছে।',
    headlineExpiredPlan: (plan) => `আপনার ${plan} প্ল্যানের মেয়াদ শেষ হয়ে গেছে।`,
    headlineFree: 'আপনি ফ্রি প্ল্যানে আছেন।',
    adviceExpired: 'সংযোগ করতে আপনার প্ল্যান রিনিউ করুন অথবা একটি ফ্রি লোকেশন বেছে নিন।',
    adviceFree: 'সংযোগ করতে একটি প্ল্যান কিনুন অথবা একটি ফ্রি লোকেশন বেছে নিন।',
    adviceUnknown: 'সংযোগ করতে একটি প্ল্যান রিনিউ করুন বা কিনুন, অথবা একটি ফ্রি লোকেশন বেছে নিন।',
    needsPlan: 'এই লোকেশনের জন্য একটি প্ল্যান প্রয়োজন।',
    renew: 'রিনিউ করুন',
    seePlans: 'প্ল্যান দেখুন',
  },
};

export interface DeviceLimitTexts {
  readonly title: string;
  readonly confirm: string;
  readonly cancel: string;
  /** `plan` empty when unnamed; `allowance` 0 when unknown. */
  message(plan: string, allowance: number, connected: number): string;
}

export const deviceLimitTexts: Catalogue<DeviceLimitTexts> = {
  en: {
    title: 'Your device limit is full',
    confirm: 'Connect anyway',
    cancel: 'Cancel',
    // The plan comes first here, while `deviceLimitEnd` takes the allowance first.
    message: (plan, allowance, connected) => {
      const lead = plan === '' ? 'Your plan' : `Your ${plan} plan`;
      const devices = `device${allowance === 1 ? '' : 's'}`;
      // The verb follows `connected` and the noun follows `allowance`, each on its own: "Pro", 3
      // and 1 give "Your Pro plan covers 3 devices at once, and 1 is connected."
      const verb = connected === 1 ? 'is' : 'are';
      return (
        `${lead} covers ${allowance} ${devices} at once, and ${connected} ${verb} connected. ` +
        'Connecting here will sign out the device you used longest ago.'
      );
    },
  },
  bn: {
    title: 'ডিভাইস সীমা পূর্ণ',
    confirm: 'তবুও সংযোগ করুন',
    cancel: 'বাতিল',
    message: (plan, allowance, connected) => {
      const lead = plan === '' ? 'আপনার প্ল্যান' : `আপনার ${plan} প্ল্যান`;
      // The first piece must keep its trailing space, as the two are joined into one paragraph.
      return (
        `${lead} ${allowance} টি ডিভাইস সমর্থন করে, এবং এখন ${connected} টি সংযুক্ত। ` +
        'এখানে সংযোগ করলে সবচেয়ে আগে ব্যবহৃত ডিভাইসটি সাইন আউট হয়ে যাবে।'
      );
    },
  },
};
