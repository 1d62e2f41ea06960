// The public help feeds: FAQ pages by name and the contact channels. No credentials; every failure gives [].

import { type ApiFrame, textOf } from './api_frame';
import type { HttpResponse } from './http';
import {
  type FaqItem,
  faqItemsFromJson,
  isFeedObject,
  type SupportChannel,
  supportChannelsFromJson,
} from './support_records';

/**
 * Used by faqPage alone; supportChannels passes no limit of its own.
 */
export const faqLimitMs = 6000;

/**
 * A status other than 200 gives undefined without parsing. A 200 whose text is not JSON throws, so
 * both callers run this inside their try.
 */
function feedBody(response: HttpResponse): unknown {
  if (response.status !== 200) return undefined;
  return JSON.parse(textOf(response));
}

export async function faqPage(frame: ApiFrame, page: string): Promise<FaqItem[]> {
  try {
    // Awaited inside the try, so a rejected request reaches the catch too.
    const response = await frame.open('GET', `/api/v1/faqs?page=${page}`, { limitMs: faqLimitMs });
    return faqItemsFromJson(feedBody(response));
  } catch {
    return [];
  }
}

export async function supportChannels(frame: ApiFrame): Promise<SupportChannel[]> {
  try {
    const body = feedBody(await frame.open('GET', '/api/v1/support-contacts'));
    // The body is undefined after a non-200 answer, so channels is read only from an object.
    return isFeedObject(body) ? supportChannelsFromJson(body.channels) : [];
  } catch {
    return [];
  }
}
