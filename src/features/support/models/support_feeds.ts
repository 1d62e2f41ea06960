// What the app does with the help feeds' channels; the feeds themselves are read by the API client.

import type { SupportChannel } from 'src/core/api/support_records';

export type { ChannelKind, FaqItem, SupportChannel } from 'src/core/api/support_records';

/** The URI to open: a mail link with a subject naming the user for a mailto email, else the url as given. */
export function channelLaunchUri(channel: SupportChannel, user: string): string {
  if (channel.channel === 'email' && channel.url.startsWith('mailto:')) {
    const subject = user !== '' ? `VeskVPN support · ${user}` : 'VeskVPN support';
    return `mailto:${channel.url.slice('mailto:'.length)}?subject=${encodeURIComponent(subject)}`;
  }
  return channel.url;
}
