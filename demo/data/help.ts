// The public feeds of the demo service: FAQ pages, contact channels, the newest release and where the asking
// device appears to be.

import { buildSettings } from 'src/core/config/app_config';

export interface DemoFaq {
  question: string;
  answer: string;
}

/**
 * Keyed by page id; an id not listed gives undefined, not an empty list. The freeze covers only
 * the outer record, so the arrays and entries in it are guarded by their readonly types alone.
 */
export const demoFaqPages: Readonly<Record<string, readonly DemoFaq[]>> = Object.freeze({
  'mobile-app': [
    {
      question: 'Which server should I pick?',
      answer:
        'Tap the power button and the app picks a fast server near you. Pick a country when a site needs one.',
    },
    {
      question: 'Why is my connection slow?',
      answer:
        'Try a server closer to you, or switch the protocol to TCP in Settings if your network slows down UDP.',
    },
    {
      question: 'Does VeskVPN keep logs?',
      answer: 'No. We keep only what billing needs: your e-mail address and your plan.',
    },
    {
      question: 'What does the kill switch do?',
      answer: 'It holds your traffic while the tunnel reconnects, so nothing leaves outside the VPN.',
    },
  ],
  'mobile-account': [
    {
      question: 'How do I change my plan?',
      answer: 'Open Settings, then Manage subscription, and pick the plan you want.',
    },
    {
      question: 'How do I cancel a Google Play subscription?',
      answer: 'Open the Play Store, then Menu → Subscriptions, and cancel VeskVPN there.',
    },
    {
      question: 'How many devices can I use?',
      answer: 'Each plan covers a number of devices at once; the plans page lists it for every plan.',
    },
  ],
});

export interface DemoChannel {
  channel: string;
  /**
   * Text to show, which may differ from the target: the phone entry shows "+1 555 0100" while its
   * url is "tel:+15550100".
   */
  value: string;
  url: string;
}

/**
 * Channel names repeat: "messenger" appears twice, so a map keyed by channel would keep only the
 * later entry and lose the https one. The usable urls span mailto, tg, https and tel, so a filter
 * that let only https through would drop e-mail, Telegram and phone.
 */
export const demoSupportChannels: readonly DemoChannel[] = Object.freeze([
  { channel: 'email', value: 'support@veskvpn.test', url: 'mailto:support@veskvpn.test' },
  { channel: 'telegram', value: '@veskvpn_demo', url: 'tg://resolve?domain=veskvpn_demo' },
  { channel: 'whatsapp', value: '+1 555 0100', url: 'https://wa.me/15550100' },
  { channel: 'messenger', value: 'VeskVPN on Messenger', url: 'https://m.me/veskvpn.demo' },
  { channel: 'phone', value: '+1 555 0100', url: 'tel:+15550100' },
  // A feed can carry an address no one should open; the app must leave this one out.
  { channel: 'messenger', value: 'Chat in the page', url: "javascript:alert('opened')" },
]);

export interface DemoRelease {
  version: string;
  updateLink: string;
}

/**
 * The link is put together on each call from the configured domain, which must be a bare host: the
 * scheme and the path are added here.
 */
export function demoRelease(): DemoRelease {
  return {
    version: '1.0.0',
    updateLink: `https://${buildSettings.websiteDomain}/apps/download?platform=android`,
  };
}

export interface DemoClientGeo {
  /**
   * A two-letter code such as "NL", whereas DemoLocation.country holds the full name
   * "Netherlands", so the two can't be compared directly.
   */
  countryCode: string;
  city: string;
  isp: string;
}

export function demoClientGeo(): DemoClientGeo {
  return { countryCode: 'NL', city: 'Amsterdam', isp: 'Fjord Fiber' };
}
