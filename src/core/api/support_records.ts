// The service's public help feeds as the app reads them: FAQ entries and the contact channels.

export interface FaqItem {
  readonly question: string;
  readonly answer: string;
}

export const channelKinds = ['whatsapp', 'messenger', 'telegram', 'email', 'phone'] as const;
export type ChannelKind = (typeof channelKinds)[number];

export interface SupportChannel {
  readonly channel: ChannelKind;
  readonly value: string;
  readonly url: string;
}

/**
 * Absent and null values become '', which the callers' blank checks then drop. Numbers and
 * booleans are turned into text, so an answer of 5 is kept as "5", and an object or list is kept
 * as its JSON.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function isFeedObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function faqItemsFromJson(body: unknown): FaqItem[] {
  if (!isFeedObject(body) || !Array.isArray(body.faqs)) return [];
  const items: FaqItem[] = [];
  for (const element of body.faqs) {
    if (!isFeedObject(element)) continue;
    const question = textOf(element.question);
    const answer = textOf(element.answer);
    if (question !== '' && answer !== '') items.push({ question, answer });
  }
  return items;
}

/** The schemes a channel's link may open with; any other link is not offered. */
export const openableSchemes: Readonly<Record<ChannelKind, readonly string[]>> = {
  email: ['mailto:', 'https:'],
  phone: ['tel:', 'https:'],
  whatsapp: ['https:', 'whatsapp:'],
  telegram: ['https:', 'tg:'],
  messenger: ['https:', 'fb-messenger:'],
};

export function schemeAllowed(kind: ChannelKind, url: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  if (!match) return false;
  return openableSchemes[kind].includes((match[1] ?? '').toLowerCase());
}

export function supportChannelsFromJson(value: unknown): SupportChannel[] {
  if (!Array.isArray(value)) return [];
  const channels: SupportChannel[] = [];
  for (const element of value) {
    if (!isFeedObject(element)) continue;
    const channel = textOf(element.channel);
    const shown = textOf(element.value);
    const url = textOf(element.url);
    // This check has to come before the cast and schemeAllowed: for an unknown channel
    // openableSchemes has no list, so a link with a scheme would throw there instead of being
    // skipped.
    if (!(channelKinds as readonly string[]).includes(channel) || shown === '' || url === '') continue;
    const kind = channel as ChannelKind;
    // One unusable entry is skipped on its own, and the remaining channels keep the order of the
    // feed.
    if (!schemeAllowed(kind, url)) continue;
    channels.push({ channel: kind, value: shown, url });
  }
  return channels;
}
