// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, demoServicePerTest } from '../test_support';

const service = demoServicePerTest();
const free = () => service.state.account('free@demo.veskvpn.test');
/**
 * A valid body that the refusal cases copy with a single field changed, so a refusal can come from
 * that field alone.
 */
const rating = {
  stars: 5,
  tags: ['fast'],
  feedback: 'Great',
  trigger: 'session_end',
  app_version: '1.0.0+1',
  platform: 'android',
};

describe('demo service: app rating', () => {
  it('remembers a rating for the account', async () => {
    expect((await call('GET', 'app-rating', { as: free() })).body).toEqual({ rated: false });
    expect((await call('POST', 'app-rating', { as: free(), body: rating })).status).toBe(200);
    expect((await call('GET', 'app-rating', { as: free() })).body).toEqual({ rated: true });
    // The exact list shows that one rating was stored, that its user comes from the signed-in
    // account since the body has none, and that app_version is kept as appVersion.
    expect(service.state.ratings).toEqual([
      {
        user: free().user,
        stars: 5,
        tags: ['fast'],
        feedback: 'Great',
        trigger: 'session_end',
        appVersion: '1.0.0+1',
        platform: 'android',
      },
    ]);
  });

  it.each([
    ['no stars', { ...rating, stars: 0 }],
    ['six stars', { ...rating, stars: 6 }],
    ['half a star', { ...rating, stars: 3.5 }],
    ['stars as text', { ...rating, stars: '5' }],
    ['tags that are not a list of texts', { ...rating, tags: [1] }],
    ['feedback that is not text', { ...rating, feedback: 3 }],
  ])('refuses %s', async (_label, body) => {
    expect(await call('POST', 'app-rating', { as: free(), body })).toMatchObject({
      status: 400,
      body: { error: expect.any(String) },
    });
    // The flag is set after the last check, so a refused rating must leave the account unrated.
    expect(free().rated).toBe(false);
  });
});

describe('demo service: bug report', () => {
  // The empty user is deliberate: a report may come from nobody, and empty text is accepted in
  // that field.
  const report = {
    title: 'Crash',
    description: 'It closed',
    category: 'bug',
    user: '',
    contact: 'me@example.test',
    app_version: '1.0.0',
    platform: 'android',
  };

  it('saves a report without credentials and answers its id', async () => {
    const res = await call('POST', 'report', { body: report });
    // The number in the id comes from a running serial, so the test fixes the shape and not the
    // value.
    expect(res).toMatchObject({ status: 200, body: { id: expect.stringMatching(/^VR-\d+$/) } });
    expect(service.state.reports).toEqual([
      expect.objectContaining({ id: res.body.id, title: 'Crash', contact: 'me@example.test' }),
    ]);
  });

  // The first row has a title of one space, which counts as empty once trimmed.
  it.each([
    ['an empty report', { ...report, title: ' ', description: '' }],
    ['a field that is not text', { ...report, category: ['bug'] }],
  ])('refuses %s', async (_label, body) => {
    expect(await call('POST', 'report', { body })).toMatchObject({
      status: 400,
      body: { error: expect.any(String) },
    });
    // Both refusals come before anything is stored, so the list must still be empty.
    expect(service.state.reports).toEqual([]);
  });
});
