/*
 * Pins down how the rating, bug report and release calls turn HTTP answers into results or
 * exceptions. A test scripts an answer for a method and path on a fake core, builds the API over
 * that core and checks the outcome, and in places the recorded request. The three calls treat
 * failures differently: rating calls have their own exception for a 401, bug reports are anonymous
 * and never fire the hook, and release accepts a body that isn't JSON. The exceptions checked for
 * a status keep statusCode at 0, so a status reaches the caller only within the message text.
 */
import { FakeNativeCore } from 'src/testing/fake_native_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, CredentialsRejectedException } from './api_exception';
import { CredentialsRejectedHook, type VeskVpnApi } from './vesk_vpn_api';

/**
 * Shared by the tests of this file, which is why the callback is cleared after each one.
 */
const rejected = new CredentialsRejectedHook();

afterEach(() => {
  rejected.onCredentialsRejected = null;
});

describe('app rating', () => {
  const path = '/api/v1/app-rating';
  // The arguments are positional: 'session' ends up as trigger and '1.2.0+42' as app_version in
  // the body checked below.
  const submit = (api: VeskVpnApi) =>
    api.submitAppRating('ann', 'pw', 5, ['fast', 'easy'], 'Great', 'session', '1.2.0+42', 'android');

  // The body is compared as a string, so reordering the keys fails the test. The answer 'ignored'
  // isn't JSON, which shows that a 200 alone counts as saved.
  it('sends the rating with its keys in order', async () => {
    const core = new FakeNativeCore().on('POST', path, { status: 200, body: 'ignored' });
    await submit(core.api(rejected));
    expect(core.only).toEqual({
      via: 'request',
      method: 'POST',
      path,
      user: 'ann',
      pass: 'pw',
      body: '{"stars":5,"tags":["fast","easy"],"feedback":"Great","trigger":"session","app_version":"1.2.0+42","platform":"android"}',
    });
  });

  // A server error text is trimmed and used if anything remains: ' Too long ' becomes 'Too long',
  // while '   ' falls back to the text with the status. Even 201 is a failure here. On 401 the
  // server's 'x' is dropped for a fixed message and the hook fires once.
  it.each([
    [429, { error: '   ' }, ApiException, 'Could not save your rating (HTTP 429)', 0],
    [400, { error: ' Too long ' }, ApiException, 'Too long', 0],
    [201, {}, ApiException, 'Could not save your rating (HTTP 201)', 0],
    [401, { error: 'x' }, CredentialsRejectedException, 'Those credentials were rejected', 1],
  ])('status %i', async (status, body, kind, message, fired) => {
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    const core = new FakeNativeCore().on('POST', path, { status, body });
    // Both expectations await this one promise, so only one request is sent and the hook count
    // below stays meaningful.
    const work = submit(core.api(rejected));
    await expect(work).rejects.toBeInstanceOf(kind);
    await expect(work).rejects.toMatchObject({ message, statusCode: 0 });
    expect(hook).toHaveBeenCalledTimes(fired);
  });

  // Only the boolean true counts as rated. The string 'true', a missing key and a list body all
  // give false without an error.
  it.each([
    [{ rated: true }, true],
    [{ rated: 'true' }, false],
    [{}, false],
    ['[]', false],
  ])('hasRatedApp of %j is %s', async (body, rated) => {
    const core = new FakeNativeCore().on('GET', path, { status: 200, body });
    await expect(core.api(rejected).hasRatedApp('ann', 'pw')).resolves.toBe(rated);
    expect(core.only).toMatchObject({ via: 'get', user: 'ann', pass: 'pw' });
  });

  // Unlike a submitted rating, the server's text 'e' is not shown for a 500. The 401 row runs with
  // no callback on the hook, so the exception must not depend on one being set.
  it.each([
    [401, CredentialsRejectedException, 'Those credentials were rejected'],
    [500, ApiException, 'Could not read your rating (HTTP 500)'],
  ])('hasRatedApp status %i', async (status, kind, message) => {
    const core = new FakeNativeCore().on('GET', path, { status, body: { error: 'e' } });
    const work = core.api(rejected).hasRatedApp('ann', 'pw');
    await expect(work).rejects.toBeInstanceOf(kind);
    await expect(work).rejects.toMatchObject({ message, statusCode: 0 });
  });
});

describe('reportBug', () => {
  const path = '/api/v1/report';
  const report = (api: VeskVpnApi) =>
    api.reportBug('Crash', 'It stops', 'connection', 'ann@x.test', 'me@x.test', '1.2.0', 'android');

  it('sends the report anonymously, the user in the body only', async () => {
    const core = new FakeNativeCore('http://localhost:9').on('POST', path, {
      status: 200,
      body: { id: 'r-7' },
    });
    await expect(report(core.api(rejected))).resolves.toBe('r-7');
    expect(core.only).toEqual({
      via: 'post',
      method: 'POST',
      path,
      user: '',
      pass: '',
      body: '{"title":"Crash","description":"It stops","category":"connection","user":"ann@x.test","contact":"me@x.test","app_version":"1.2.0","platform":"android"}',
    });
  });

  // A 200 counts only with a non-empty id. A 400 passes the server's text on untouched, blanks and
  // empty string included, where a rating would trim it. A 401 is an ordinary failure, since no
  // credentials were sent that could be rejected.
  it.each([
    [200, { id: '' }, 'The server did not confirm your report was saved'],
    [200, 'not json', 'The server did not confirm your report was saved'],
    [400, { error: '' }, ''],
    [400, { error: ' Too short ' }, ' Too short '],
    [401, {}, 'Could not send the report (HTTP 401)'],
  ])('status %i with %j fails with %j', async (status, body, message) => {
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    const core = new FakeNativeCore().on('POST', path, { status, body });
    // Had the report succeeded, this would hold the id string and fail the instance check.
    const error = await report(core.api(rejected)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(CredentialsRejectedException);
    expect(error).toMatchObject({ message, statusCode: 0 });
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('release', () => {
  const path = '/api/v1/lb';

  // Both texts are trimmed, so ' 1.4.0 ' gives '1.4.0'. A body that can't be parsed, or lacks the
  // keys, gives empty strings and no exception.
  it.each([
    [
      'a version with spaces',
      { vesk_vpn_version: ' 1.4.0 ', update_link: ' https://x.test/u ' },
      '1.4.0',
      'https://x.test/u',
    ],
    ['a body that is not JSON', '<html>', '', ''],
    ['an empty object', {}, '', ''],
  ])('200 with %s', async (_name, body, version, updateLink) => {
    const core = new FakeNativeCore().on('GET', path, { status: 200, body });
    await expect(core.api(rejected).release()).resolves.toMatchObject({ version, updateLink });
    expect(core.only).toMatchObject({ user: '', pass: '' });
  });

  // Valid JSON of the wrong shape throws, in contrast to the unparsable body above, which resolves
  // to empty strings.
  it.each([
    ['a JSON list', '[]'],
    ['a version that is a number', '{"vesk_vpn_version":2}'],
  ])('200 with %s fails with a type error', async (_name, body) => {
    const core = new FakeNativeCore().on('GET', path, { status: 200, body });
    await expect(core.api(rejected).release()).rejects.toBeInstanceOf(TypeError);
  });

  // The 503 appears in the message, while the statusCode field stays 0.
  it('another status throws the fallback without the status', async () => {
    const core = new FakeNativeCore().on('GET', path, { status: 503 });
    await expect(core.api(rejected).release()).rejects.toMatchObject({
      message: 'Could not reach the server (HTTP 503)',
      statusCode: 0,
    });
  });
});
