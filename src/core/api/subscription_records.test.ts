/*
 * Feeds parseActiveSubscriptions small JSON bodies and checks which entries survive, in what order
 * and with which fallbacks. Odd values for numbers and flags are smoothed over, while a text field
 * holding another type makes the whole read throw. The last table goes through
 * ActiveSubscription.fromJson directly to check how kind, name and count combine into a title.
 */
import { describe, expect, it } from 'vitest';
import { ActiveSubscription, parseActiveSubscriptions, SubscriptionKind } from './subscription_records';

describe('parseActiveSubscriptions', () => {
  it('reads the known kinds in order and leaves out the rest', () => {
    // Kinds are trimmed but matched by case, so ' dedicated_ip ' is kept while 'Plan' is dropped
    // like 'vpn'.
    const list = parseActiveSubscriptions({
      subscriptions: [
        {
          kind: ' dedicated_ip ',
          name: ' Office ',
          subscription_id: 's1',
          billing_source: ' google_play ',
          count: 3.7,
          auto_renew: false,
          renews_at_ms: 10.9,
          ends_at_ms: 20,
          test_purchase: true,
        },
        'not an object',
        { kind: 'vpn' },
        { kind: 'Plan' },
        {},
        { kind: 'plan' },
        { kind: 'smart_dns', billing_source: 'google-play', count: 0, ends_at_ms: -5 },
        { kind: 'proxy', count: 0.5, auto_renew: null },
      ],
    });
    expect(list.map((s) => s.kind)).toEqual([
      SubscriptionKind.dedicatedIp,
      SubscriptionKind.plan,
      SubscriptionKind.smartDns,
      SubscriptionKind.proxy,
    ]);
    expect(list[0]).toMatchObject({
      name: 'Office',
      billedByPlay: true,
      count: 3,
      autoRenew: false,
      renewsAtMs: 10,
      endsAtMs: 20,
      testPurchase: true,
    });
    expect(list[1]).toMatchObject({
      name: '',
      billedByPlay: false,
      count: 1,
      autoRenew: true,
      renewsAtMs: 0,
    });
    // 'google-play' has a hyphen, so it is not equal to 'google_play'. A count of 0 is raised to
    // 1, and the negative end time reads as 0.
    expect(list[2]).toMatchObject({ billedByPlay: false, count: 1, endsAtMs: 0 });
    expect(list[3]).toMatchObject({ count: 1, autoRenew: true });
  });

  it.each([{}, { subscriptions: null }, { subscriptions: {} }, { subscriptions: 'plan' }])(
    '%j gives no subscriptions',
    (json) => {
      expect(parseActiveSubscriptions(json)).toEqual([]);
    },
  );

  it.each(['kind', 'name', 'subscription_id', 'billing_source'])(
    'a %s that is not a text fails the read',
    (key) => {
      // The computed key comes last, so for 'kind' the 5 replaces 'plan'.
      expect(() => parseActiveSubscriptions({ subscriptions: [{ kind: 'plan', [key]: 5 }] })).toThrow(
        TypeError,
      );
    },
  );

  it.each([
    [{ kind: 'plan', name: 'Pro' }, 'Pro plan'],
    [{ kind: 'plan' }, 'VPN plan'],
    [{ kind: 'dedicated_ip', name: 'Office', count: 3 }, 'Dedicated IP × 3 (Office)'],
    [{ kind: 'dedicated_ip', count: 1 }, 'Dedicated IP'],
    [{ kind: 'proxy', count: 2 }, 'Proxy × 2'],
    [{ kind: 'smart_dns', name: 'TV' }, 'Smart DNS (TV)'],
  ])('%j is titled %j', (entry, title) => {
    expect(ActiveSubscription.fromJson(entry)!.title).toBe(title);
  });
});
