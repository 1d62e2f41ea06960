// The service's public help feeds: FAQ pages by name and the contact channels. Every failure gives [].

import type { HttpClient } from '../../../core/api/http';
import { AppConfig } from '../../../core/config/app_config';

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

export const faqTimeoutMs = 6000;

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const _decoder = new TextDecoder('utf-8', { fatal: false });

async function getJson(client: HttpClient, path: string, timeoutMs?: number): Promise<unknown> {
  const request = client.get(`${AppConfig.apiOrigin}${path}`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answer =
    timeoutMs === undefined
      ? await request
      : await Promise.race([
          request,
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error('timed out')), timeoutMs);
          }),
        ]).finally(() => clearTimeout(timer));
  if (answer.status !== 200) return undefined;
  return JSON.parse(_decoder.decode(answer.bodyBytes));
}

export function faqItemsFromJson(body: unknown): FaqItem[] {
  if (!isObject(body) || !Array.isArray(body.faqs)) return [];
  const items: FaqItem[] = [];
  for (const element of body.faqs) {
    if (!isObject(element)) continue;
    const question = textOf(element.question);
    const answer = textOf(element.answer);
    if (question !== '' && answer !== '') items.push({ question, answer });
  }
  return items;
}

export async function fetchFaqPage(page: string, client: HttpClient): Promise<FaqItem[]> {
  try {
    return faqItemsFromJson(await getJson(client, `/api/v1/faqs?page=${page}`, faqTimeoutMs));
  } catch {
    return [];
  }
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
    if (!isObject(element)) continue;
    const channel = textOf(element.channel);
    const shown = textOf(element.value);
    const url = textOf(element.url);
    if (!(channelKinds as readonly string[]).includes(channel) || shown === '' || url === '') continue;
    const kind = channel as ChannelKind;
    if (!schemeAllowed(kind, url)) continue;
    channels.push({ channel: kind, value: shown, url });
  }
  return channels;
}

export async function fetchSupportChannels(client: HttpClient): Promise<SupportChannel[]> {
  try {
    const body = await getJson(client, '/api/v1/support-contacts');
    return isObject(body) ? supportChannelsFromJson(body.channels) : [];
  } catch {
    return [];
  }
}

/** The URI to open: a mail link with a subject naming the user for a mailto email, else the url as given. */
export function channelLaunchUri(channel: SupportChannel, user: string): string {
  if (channel.channel === 'email' && channel.url.startsWith('mailto:')) {
    const subject = user !== '' ? `VeskVPN support · ${user}` : 'VeskVPN support';
    return `mailto:${channel.url.slice('mailto:'.length)}?subject=${encodeURIComponent(subject)}`;
  }
  return channel.url;
}
