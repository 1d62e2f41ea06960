/*
 * Checks the two help feeds, FAQ pages and contact channels, which are read without credentials
 * and give an empty list when something goes wrong. Feed tests script an answer on a fake core and
 * call the API, so status, parsing and transport failures take the whole path. The link rules for
 * channels are tested directly on the parser with one item at a time.
 */
import { FakeNativeCore } from 'src/testing/fake_native_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { faqLimitMs } from './api_support';
import { supportChannelsFromJson } from './support_records';

// Needed after the time limit test, whose fake clock would otherwise stay in place for the tests
// that follow.
afterEach(() => vi.useRealTimers());

describe('FAQ feed', () => {
  const path = (page: string) => `/api/v1/faqs?page=${page}`;

  it('asks for the named page without credentials', async () => {
    const core = new FakeNativeCore().on('GET', path('mobile-app'), { status: 200, body: { faqs: [] } });
    await core.api().faqPage('mobile-app');
    expect(core.only).toEqual({
      via: 'get',
      method: 'GET',
      path: path('mobile-app'),
      user: '',
      pass: '',
      body: '',
    });
  });

  // An entry is kept only if question and answer are both non-empty as text. The number 7 becomes
  // '7' and a single blank counts as text, while '' or a missing answer drops the entry. The list
  // must sit under faqs in an object; a bare list, another status or broken JSON gives no items.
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
    const core = new FakeNativeCore().on('GET', path('p'), { status, body: body as string | object });
    expect(await core.api().faqPage('p')).toEqual(expected);
  });

  it('gives up after six seconds', async () => {
    // Must come before the call, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    const core = new FakeNativeCore().on('GET', path('p'), { never: true });
    let result: unknown;
    // Not awaited, because the answer never comes and the fake clock moves only when told to; the
    // result is collected on the side.
    void core
      .api()
      .faqPage('p')
      .then((r) => {
        result = r;
      });
    // One millisecond before the limit the call must still be pending; the next one ends it with
    // an empty list. Counting from faqLimitMs keeps the test in step with the constant.
    await vi.advanceTimersByTimeAsync(faqLimitMs - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual([]);
  });

  // The error is swallowed: the caller gets an empty list, not a rejection.
  it('a transport failure gives no items', async () => {
    const core = new FakeNativeCore().on('GET', path('p'), { error: new Error('down') });
    expect(await core.api().faqPage('p')).toEqual([]);
  });
});

describe('contact channels', () => {
  // The scheme is judged per channel kind, not from one common list: tel: is fine for phone but
  // refused for email, and https: passes for whatsapp and messenger while http: does not. The kind
  // must match exactly, so 'Email' is dropped, and so is an item with an empty value or url.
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
    // One item goes in, so a refused link shows as an empty list; the parser skips it without
    // throwing.
    expect(supportChannelsFromJson([item])).toHaveLength(offered ? 1 : 0);
  });

  // Two entries of the same kind both stay, since a feed may list two phone numbers; only the text
  // and the null fall out.
  it('keeps feed order and duplicates, skips non-objects', () => {
    const a = { channel: 'phone', value: '1', url: 'tel:1' };
    const b = { channel: 'phone', value: '2', url: 'tel:2' };
    expect(supportChannelsFromJson([a, 'x', null, b]).map((c) => c.value)).toEqual(['1', '2']);
    // The parser takes the list itself. Given the surrounding object it returns nothing, so the
    // channels key has to be unwrapped before the call.
    expect(supportChannelsFromJson({ channels: [a] })).toEqual([]);
  });

  it.each<[string, { status: number; body?: string | object } | { error: Error }, number]>([
    ['a channel', { status: 200, body: { channels: [{ channel: 'phone', value: '1', url: 'tel:1' }] } }, 1],
    ['a list for a body', { status: 200, body: [] }, 0],
    ['not found', { status: 404, body: { channels: [] } }, 0],
    ['malformed JSON', { status: 200, body: '{"channels": [' }, 0],
    ['a transport failure', { error: new Error('x') }, 0],
  ])('reads the feed without credentials and swallows failures: %s', async (_name, answer, count) => {
    const core = new FakeNativeCore().on('GET', '/api/v1/support-contacts', answer);
    expect(await core.api().supportChannels()).toHaveLength(count);
    // Holds in the failing rows too: the request is recorded even when the answer is a transport
    // error.
    expect(core.only).toMatchObject({ via: 'get', path: '/api/v1/support-contacts', user: '', pass: '' });
  });
});
