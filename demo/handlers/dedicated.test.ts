// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoDedicatedIds } from '../data/accounts';
import { call, demoServicePerTest, list } from '../test_support';

/**
 * The tests reach the service's state through this handle, so they can compare what a call
 * answered with what it left stored.
 */
const service = demoServicePerTest();
/**
 * Looked up again at each use instead of being kept in a constant, so an assertion made after a
 * call reads the account as the handler left it.
 */
const dedicated = () => service.state.account('dedicated@demo.veskvpn.test');
const as = () => dedicated();
/**
 * Written as escapes so the two zero-width joiners stay visible in the source. It shows as one
 * picture, yet counts as several characters both by code point and by UTF-16 unit, which is what
 * the name-length cases below depend on.
 */
const _family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

describe('demo service: the account dedicated IPs', () => {
  it('lists the held addresses with what both readers of the list need', async () => {
    const res = await call('GET', 'account/dedicated-ips', { as: as() });
    const ips = list(res.body.ips);
    // An exact list fixes the order too: the handler maps the held addresses without sorting, and
    // the checks by index below rely on that order.
    expect(ips.map((i) => i.ip)).toEqual([
      '203.0.113.10',
      '2001:db8:10::20',
      '192.0.2.30',
      '203.0.113.40',
      '198.51.100.41',
    ]);
    expect(ips[0]).toMatchObject({
      label: 'Office',
      country: 'United States',
      city: 'New York',
      online: true,
      state: 'active',
      disabled: false,
      subscription_id: demoDedicatedIds.office,
      source: 'play',
      veskvpn_note: expect.any(String),
    });
    // Prepaid time still carries a subscription id, so an empty id is not enough to tell which
    // addresses cannot be cancelled; the handler tests the prepaid flag as well.
    expect(ips[2]).toMatchObject({ prepaid: true, subscription_id: demoDedicatedIds.prepaid });
    // A granted address has an empty subscription id, and that is what makes the cancel call
    // refuse it.
    expect(ips[4]).toMatchObject({
      subscription_id: '',
      disabled: true,
      online: false,
      disabled_note: expect.any(String),
    });
    // Two addresses share the office subscription but give one key. Purchases without a stored
    // name are left out, and the exact match would fail on an extra key.
    expect(res.body.purchase_names).toEqual({ [demoDedicatedIds.office]: 'Office' });
  });

  it('lists the history with why each entry ended and whether it can come back', async () => {
    const res = await call('GET', 'account/dedicated-ips/history', { as: as() });
    // Keyed by id so the assertions do not depend on the order of the history.
    const byId = Object.fromEntries(list(res.body.ips).map((i) => [i.id, i]));
    expect(byId.rel_toronto).toMatchObject({ reason: 'expired', renew: { outcome: 'same', why: '' } });
    expect(byId.rel_tokyo).toMatchObject({ reason: 'cancelled', renew: { outcome: 'refused', why: 'gone' } });
    expect(byId.rel_refund).toMatchObject({ reason: 'refunded', note: 'Refunded at your request.' });
    expect(byId.rel_grant).toMatchObject({ reason: 'removed', subscription_id: '' });
    // The name "Office" is stored on the same account but is absent here, because the handler
    // gathers names for the released entries alone.
    expect(res.body.purchase_names).toEqual({ [demoDedicatedIds.endedStore]: 'Old Toronto box' });
  });

  it('answers an account without addresses with empty lists', async () => {
    const free = service.state.account('free@demo.veskvpn.test');
    // Both keys are present even when there is nothing to list, so a reader gets an empty list and
    // an empty object, not missing fields.
    expect((await call('GET', 'account/dedicated-ips', { as: free })).body).toEqual({
      ips: [],
      purchase_names: {},
    });
  });
});

describe('demo service: renewals', () => {
  it('gives one record per renewing subscription, none for prepaid time or a grant', async () => {
    const res = await call('GET', 'account/dedicated-ips/renewals', { as: as() });
    const byId = Object.fromEntries(list(res.body.renewals).map((r) => [r.subscription_id, r]));
    // Both sides are sorted because the handler gives held subscriptions first and released ones
    // after them, an order this test does not fix.
    expect(Object.keys(byId).sort()).toEqual(
      [
        demoDedicatedIds.office,
        demoDedicatedIds.website,
        demoDedicatedIds.endedStore,
        demoDedicatedIds.endedTokyo,
        demoDedicatedIds.refundedWebsite,
      ].sort(),
    );
    // One of the two office addresses is cancelling: one renews.
    expect(byId[demoDedicatedIds.office]).toMatchObject({
      status: 'renews',
      quantity: 1,
      unit_amount_cents: 499,
      total_cents: 499,
      currency: 'usd',
      renews_at_ms: expect.any(Number),
    });
    expect(byId[demoDedicatedIds.endedStore]).toMatchObject({ status: 'ended', renews_at_ms: 0 });
  });

  it('turns "renews" into "ends" once every address is cancelled', async () => {
    // The second address is already cancelling at the start, so this also shows that cancelling
    // twice is accepted. The IPv6 address has to be encoded because of its colons.
    for (const ip of ['203.0.113.10', '2001:db8:10::20']) {
      await call('POST', `account/dedicated-ips/${encodeURIComponent(ip)}/cancel`, { as: as() });
    }
    const res = await call('GET', 'account/dedicated-ips/renewals', { as: as() });
    const office = list(res.body.renewals).find((r) => r.subscription_id === demoDedicatedIds.office);
    // The total drops to 0 because the sum counts active addresses, and both are now cancelling.
    expect(office).toMatchObject({ status: 'ends', ends_at_ms: expect.any(Number), total_cents: 0 });
  });

  // An unknown id gives no item and no error: the handler filters the history by the ids sent, so
  // nothing matches and the answer is an empty list.
  it.each([
    [
      'an ended address that can come back',
      ['rel_toronto'],
      [{ id: 'rel_toronto', outcome: 'same', why: '' }],
    ],
    ['one whose country is sold out', ['rel_tokyo'], [{ id: 'rel_tokyo', outcome: 'refused', why: 'gone' }]],
    ['an id the history lacks', ['rel_nothing'], []],
  ])('checks %s', async (_label, ids, items) => {
    const res = await call('POST', 'account/dedicated-ips/renewal-check', { as: as(), body: { ids } });
    expect(res).toMatchObject({ status: 200, body: { items } });
  });

  it('refuses a check without a list of ids', async () => {
    const res = await call('POST', 'account/dedicated-ips/renewal-check', {
      as: as(),
      body: { ids: 'rel_toronto' },
    });
    expect(res.status).toBe(400);
  });
});

describe('demo service: cancelling, removing and naming', () => {
  const cancel = (ip: string) =>
    call('POST', `account/dedicated-ips/${encodeURIComponent(ip)}/cancel`, { as: as() });

  it('cancels an address reached through its encoded path and keeps it to the end of its period', async () => {
    const res = await cancel('203.0.113.10');
    // Read after the call. Cancelling leaves periodEndMs as it was, so the stored value can be
    // compared with the answered one.
    const held = dedicated().heldIps[0];
    expect(res).toMatchObject({ status: 200, body: { period_end_ms: held?.periodEndMs } });
    expect(held?.state).toBe('cancelling');
    expect((await cancel('2001:db8:10::20')).status).toBe(200);
  });

  // Both 409 rows are addresses on the account that have nothing to cancel, refused by separate
  // checks; the 404 rows fail earlier, at the lookup.
  it.each([
    ['a granted address', '198.51.100.41', 409],
    ['prepaid time', '192.0.2.30', 409],
    ['an address of nobody', '203.0.113.250', 404],
    ['a path that only looks like an address', '203.0.113.10/cancel', 404],
  ])('refuses to cancel %s', async (_label, ip, status) => {
    expect(await cancel(ip)).toMatchObject({ status, body: { error: expect.any(String) } });
  });

  it('removes an ended entry once', async () => {
    // The same request is sent twice: the first takes the entry out of the history, so the second
    // finds nothing.
    const remove = () => call('DELETE', 'account/dedicated-ips/history/rel_grant', { as: as() });
    expect((await remove()).status).toBe(200);
    expect(dedicated().releasedIps.map((r) => r.id)).not.toContain('rel_grant');
    expect((await remove()).status).toBe(404);
  });

  // The last column is the name stored afterwards, not the one answered. A refused change must
  // leave "Office" in place, and undefined means no key is stored. Ten families make 50 code
  // points but 80 UTF-16 units, so counting units would wrongly refuse them.
  it.each([
    ['names a purchase', demoDedicatedIds.website, { name: '  Lab  ' }, 200, 'Lab'],
    ['clears a name', demoDedicatedIds.office, { name: '' }, 200, undefined],
    [
      'takes a name as long as the app lets one be',
      demoDedicatedIds.office,
      { name: 'x'.repeat(60) },
      200,
      'x'.repeat(60),
    ],
    ['refuses a long name', demoDedicatedIds.office, { name: 'x'.repeat(61) }, 400, 'Office'],
    // Five code points each, eight UTF-16 units: 50 characters for the app's field.
    [
      'takes ten family emoji',
      demoDedicatedIds.office,
      { name: _family.repeat(10) },
      200,
      _family.repeat(10),
    ],
    [
      'refuses 61 characters outside the basic plane',
      demoDedicatedIds.office,
      { name: '😀'.repeat(61) },
      400,
      'Office',
    ],
    ['refuses a name that is no text', demoDedicatedIds.office, { name: 7 }, 400, 'Office'],
    ['refuses a purchase of nobody', 'sub_nobody', { name: 'Mine' }, 404, undefined],
  ])('%s', async (_label, id, body, status, after) => {
    const res = await call('PUT', `account/purchases/${encodeURIComponent(id)}/name`, { as: as(), body });
    expect(res.status).toBe(status);
    expect(dedicated().purchaseNames[id]).toBe(after);
  });
});
