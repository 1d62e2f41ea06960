import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, type HttpRequest, type StreamedResponse, streamOf } from '../../../core/api/http';
import {
  channelLaunchUri,
  faqTimeoutMs,
  fetchFaqPage,
  fetchSupportChannels,
  type SupportChannel,
  supportChannelsFromJson,
} from './support_feeds';

class FakeClient extends HttpClient {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly answer: () => Promise<{ status: number; body: string }>) {
    super();
  }
  override async send(request: HttpRequest): Promise<StreamedResponse> {
    this.sent.push(request);
    const { status, body } = await this.answer();
    const bytes = new TextEncoder().encode(body);
    return { status, headers: {}, contentLength: bytes.length, stream: streamOf(bytes) };
  }
}

const answering = (body: unknown, status = 200) =>
  new FakeClient(async () => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) }));

afterEach(() => vi.useRealTimers());

describe('FAQ feed', () => {
  it('asks for the named page without credentials', async () => {
    const client = answering({ faqs: [] });
    await fetchFaqPage('mobile-app', client);
    expect(client.sent[0]?.url).toMatch(/\/api\/v1\/faqs\?page=mobile-app$/);
    expect(client.sent[0]?.headers).toEqual({});
  });

  it.each<[string, unknown, number, { question: string; answer: string }[]]>([
    [
      'non-objects and empty texts skipped',
      { faqs: [{ question: 'Q1', answer: '' }, 'bare text', null, [1], { question: 'Q2', answer: 'A2' }] },
      200,
      [{ question: 'Q2', answer: 'A2' }],
    ],
    [
      'numbers in text form, blanks kept',
      { faqs: [{ question: 7, answer: ' ' }] },
      200,
      [{ question: '7', answer: ' ' }],
    ],
    ['missing key', { faqs: [{ question: 'Q' }] }, 200, []],
    ['body a list', [{ question: 'Q', answer: 'A' }], 200, []],
    ['faqs an object', { faqs: { question: 'Q', answer: 'A' } }, 200, []],
    ['status not 200', { faqs: [{ question: 'Q', answer: 'A' }] }, 500, []],
    ['malformed JSON', '{"faqs": [', 200, []],
  ])('%s', async (_name, body, status, expected) => {
    expect(await fetchFaqPage('p', answering(body, status))).toEqual(expected);
  });

  it('gives up after six seconds', async () => {
    vi.useFakeTimers();
    const client = new FakeClient(() => new Promise(() => undefined));
    let result: unknown;
    void fetchFaqPage('p', client).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(faqTimeoutMs - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual([]);
  });

  it('a transport failure gives no items', async () => {
    const client = new FakeClient(() => Promise.reject(new Error('down')));
    expect(await fetchFaqPage('p', client)).toEqual([]);
  });
});

describe('contact channels', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['https whatsapp', { channel: 'whatsapp', value: '+1', url: 'https://wa.me/1' }, true],
    ['whatsapp scheme', { channel: 'whatsapp', value: '+1', url: 'whatsapp://send?phone=1' }, true],
    ['telegram tg', { channel: 'telegram', value: '@v', url: 'tg://resolve?domain=v' }, true],
    ['messenger https', { channel: 'messenger', value: 'v', url: 'https://m.me/v' }, true],
    ['messenger scheme', { channel: 'messenger', value: 'v', url: 'fb-messenger://user/1' }, true],
    ['email mailto', { channel: 'email', value: 'a@b', url: 'mailto:a@b' }, true],
    ['phone tel', { channel: 'phone', value: '+1', url: 'tel:+1' }, true],
    ['javascript link', { channel: 'telegram', value: '@v', url: 'javascript:alert(1)' }, false],
    ['plain http', { channel: 'whatsapp', value: '+1', url: 'http://wa.me/1' }, false],
    ['intent link', { channel: 'phone', value: '+1', url: 'intent://x#Intent;end' }, false],
    ['file link', { channel: 'email', value: 'a', url: 'file:///etc/passwd' }, false],
    ['data link', { channel: 'messenger', value: 'v', url: 'data:text/html,x' }, false],
    ['tel on a mail channel', { channel: 'email', value: 'a', url: 'tel:+1' }, false],
    ['no scheme', { channel: 'phone', value: '+1', url: '+1 555' }, false],
    ['kind with a capital', { channel: 'Email', value: 'a@b', url: 'mailto:a@b' }, false],
    ['unknown kind', { channel: 'sms', value: '1', url: 'https://x' }, false],
    ['empty value', { channel: 'phone', value: '', url: 'tel:1' }, false],
    ['empty url', { channel: 'phone', value: '1', url: '' }, false],
  ])('%s offered: %s', (_name, item, offered) => {
    expect(supportChannelsFromJson([item])).toHaveLength(offered ? 1 : 0);
  });

  it('keeps feed order and duplicates, skips non-objects', () => {
    const a = { channel: 'phone', value: '1', url: 'tel:1' };
    const b = { channel: 'phone', value: '2', url: 'tel:2' };
    expect(supportChannelsFromJson([a, 'x', null, b]).map((c) => c.value)).toEqual(['1', '2']);
    expect(supportChannelsFromJson({ channels: [a] })).toEqual([]);
  });

  it('reads the feed and swallows failures', async () => {
    const good = answering({ channels: [{ channel: 'phone', value: '1', url: 'tel:1' }] });
    expect(await fetchSupportChannels(good)).toHaveLength(1);
    expect(good.sent[0]?.url).toMatch(/\/api\/v1\/support-contacts$/);
    expect(await fetchSupportChannels(answering([], 200))).toEqual([]);
    expect(await fetchSupportChannels(answering({ channels: [] }, 404))).toEqual([]);
    expect(await fetchSupportChannels(new FakeClient(() => Promise.reject(new Error('x'))))).toEqual([]);
  });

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
    expect(uri.searchParams.get('subject')).toBe(subject);
  });

  it('opens other links exactly as given', () => {
    const url = 'tg://resolve?domain=Vesk&x=%20';
    expect(channelLaunchUri({ channel: 'telegram', value: '@v', url }, 'ann')).toBe(url);
    expect(channelLaunchUri({ channel: 'email', value: 'a', url: 'https://v.test/c' }, 'ann')).toBe(
      'https://v.test/c',
    );
  });
});
