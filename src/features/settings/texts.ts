// The settings pages' texts that have a Bengali twin: the profile page's.

import type { Catalogue } from 'src/core/i18n/catalogue';

/**
 * Both language objects below are declared with this type, so a text added here must be given in
 * English and in Bengali before either type-checks.
 */
export interface ProfileTexts {
  readonly title: string;
  readonly nameLabel: string;
  readonly emailLabel: string;
  readonly planLabel: string;
  readonly noName: string;
  readonly noPlan: string;
  readonly notRead: string;
  readonly disabled: string;
  readonly willNotRenew: string;
  readonly endedNoDate: string;
  readonly reason: string;
  /**
   * The date may be null here, and the sentence must then still read well without it; `ends` has
   * no such form, so call it only with a date in hand.
   */
  expired(date: string | null): string;
  ends(date: string): string;
  readOnlyNote(host: string): string;
}

const en: ProfileTexts = {
  title: 'Profile',
  nameLabel: 'Full name',
  emailLabel: 'Email',
  planLabel: 'Current plan',
  noName: 'Not set',
  noPlan: 'No plan',
  notRead: 'Could not read your account just now. Pull down to try again.',
  disabled: 'Disabled by VeskVPN. You can still use the free servers.',
  willNotRenew: 'It will not renew.',
  endedNoDate: 'Your plan has ended.',
  reason: 'Reason',
  // The space before "on" sits inside the inserted piece: null gives "Ended. You can still…", and
  // "3 May" gives "Ended on 3 May. You can still…".
  expired: (d) => `Ended${d === null ? '' : ` on ${d}`}. You can still use the free servers.`,
  ends: (d) => `Ends on ${d}.`,
  readOnlyNote: (host) =>
    `This page is read-only. To change your email, sign in at ${host} and open Settings › Email address; to change your plan, buy one.`,
};

const bn: ProfileTexts = {
  title: 'প্রোফাইল',
  nameLabel: 'পুরো নাম',
  emailLabel: 'ইমেইল',
  planLabel: 'বর্তমান প্ল্যান',
  noName: 'নাম দেওয়া হয়নি',
  noPlan: 'কোনো প্ল্যান নেই',
  notRead: 'এই মুহূর্তে অ্যাকাউন্ট পড়া যাচ্ছে না। নিচে টেনে আবার চেষ্টা করুন।',
  disabled: 'VeskVPN প্ল্যানটি নিষ্ক্রিয় করেছে। ফ্রি সার্ভার ব্যবহার করা যাবে।',
  willNotRenew: 'প্ল্যানটি আর নবায়ন হবে না।',
  endedNoDate: 'প্ল্যানটি শেষ হয়েছে।',
  reason: 'কারণ',
  // The date comes before the verb here, so the inserted piece ends in its space instead of
  // starting with one; a null date then leaves no double space.
  expired: (d) => `প্ল্যানটি ${d === null ? '' : `${d} তারিখে `}শেষ হয়েছে। ফ্রি সার্ভার ব্যবহার করা যাবে।`,
  ends: (d) => `প্ল্যানটি ${d} তারিখে শেষ হবে।`,
  readOnlyNote: (host) =>
    `এই তথ্য শুধু দেখার জন্য। ইমেইল বদলাতে ${host}-এ সাইন ইন করে Settings › Email address-এ যান; প্ল্যান বদলাতে একটি প্ল্যান কিনুন।`,
};

export const profileTexts: Catalogue<ProfileTexts> = { en, bn };
