/*
 * Checks which link a support channel opens. The mail cases parse the result as a URL, while the
 * others compare the raw string to show that nothing was re-encoded.
 */
import { describe, expect, it } from 'vitest';
import { channelLaunchUri, type SupportChannel } from './support_feeds';

describe('channel launch link', () => {
  it.each<[string, SupportChannel, string, string]>([
    [
      'signed in',
      { channel: 'email', value: 'a', url: 'mailto:help@v.test' },
      'ann@x.test',
      'VeskVPN support · ann@x.test',
    ],
    ['nobody', { channel: 'email', value: 'a', url: 'mailto:help@v.test' }, '', 'VeskVPN support'],
  ])('mail link, %s', (_name, channel, user, subject) => {
    const uri = new URL(channelLaunchUri(channel, user));
    expect(uri.protocol).toBe('mailto:');
    expect(uri.pathname).toBe('help@v.test');
    // Reading through searchParams undoes the percent encoding, so the subject can be compared as
    // plain text.
    expect(uri.searchParams.get('subject')).toBe(subject);
  });

  it('opens other links exactly as given', () => {
    const url = 'tg://resolve?domain=Vesk&x=%20';
    expect(channelLaunchUri({ channel: 'telegram', value: '@v', url }, 'ann')).toBe(url);
    // The email kind alone is not enough: without the mailto prefix no subject is added.
    expect(channelLaunchUri({ channel: 'email', value: 'a', url: 'https://v.test/c' }, 'ann')).toBe(
      'https://v.test/c',
    );
  });
});
