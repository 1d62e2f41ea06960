/*
 * Checks the delete gate from raw subscription records to the words the user reads. Most cases
 * write entries as JSON, parse them and pass the result to deleteGate, so the parser's defaults
 * are tested together with the gate's own filtering and ordering. Later groups feed such gates and
 * entries to the text functions, while the last two test the store warning and the failure line
 * without a gate. The shared values are constants and small helpers, so no case depends on another
 * having run.
 */
import { ApiException, ApiTimeoutException, CredentialsRejectedException } from 'src/core/api/api_exception';
import { ActiveSubscription, parseActiveSubscriptions } from 'src/core/api/subscription_records';
import type { JsonMap } from 'src/core/utils/json_read';
import { shortDate, shortDateTime } from 'src/features/addons/models/purchase_dates';
import { describe, expect, it } from 'vitest';
import {
  DeleteAccountFacts,
  DeleteGateKind,
  deleteFailureMessage,
  deleteGate,
  gateMessage,
  gateTitle,
  whenLine,
} from './deletion_gate';

/**
 * March 14 in local time, since months count from 0. Expected texts call the same formatters on
 * this value instead of spelling out a date, so they hold in any time zone, but a mistake inside
 * the formatters would not show here.
 */
const at = new Date(2026, 2, 14, 21, 5).getTime();
/**
 * The `!` is erased at run time: an entry that does not parse would get through here and fail at
 * the first property read, so pass only entries that parse.
 */
const sub = (entry: JsonMap): ActiveSubscription => ActiveSubscription.fromJson(entry)!;
const gateOf = (entries: JsonMap[]) => deleteGate(parseActiveSubscriptions({ subscriptions: entries }));

describe('reading the answer into a gate', () => {
  // Names mark the order. In the mixed case b has no auto_renew and d says true, so the filters in
  // deleteGate give b, d and then a, c. Kinds match exactly, so 'PLAN' is as unknown as 'vpn'.
  it.each([
    ['no list', undefined, DeleteGateKind.none, []],
    ['an empty list', [], DeleteGateKind.none, []],
    ['only unknown kinds', [{ kind: 'vpn' }, { kind: 'PLAN' }, { name: 'x' }], DeleteGateKind.none, []],
    [
      'nothing renews',
      [
        { kind: 'proxy', name: 'a', auto_renew: false },
        { kind: 'plan', name: 'b', auto_renew: false },
      ],
      DeleteGateKind.confirm,
      ['a', 'b'],
    ],
    [
      'renewing ones first, each group in the answer order',
      [
        { kind: 'plan', name: 'a', auto_renew: false },
        { kind: 'dedicated_ip', name: 'b' },
        { kind: 'proxy', name: 'c', auto_renew: false },
        { kind: 'smart_dns', name: 'd', auto_renew: true },
      ],
      DeleteGateKind.manage,
      ['b', 'd', 'a', 'c'],
    ],
    ['auto_renew missing counts as renewing', [{ kind: 'plan', name: 'a' }], DeleteGateKind.manage, ['a']],
    [
      'auto_renew null is not false',
      [{ kind: 'plan', name: 'a', auto_renew: null }],
      DeleteGateKind.manage,
      ['a'],
    ],
  ])('%s', (_, entries, kind, names) => {
    // The undefined case skips the parser to reach the `?? []` branch of deleteGate.
    const gate = entries === undefined ? deleteGate(undefined) : gateOf(entries as JsonMap[]);
    expect(gate.kind).toBe(kind);
    // Compares by position, so it checks the order and also that entries of unknown kinds were
    // dropped from the gate.
    expect(gate.subscriptions.map((s) => s.name)).toEqual(names);
  });

  it.each(['kind', 'name', 'subscription_id', 'billing_source'])(
    'one entry whose %s is not a text fails the whole list, good entries included',
    (key) => {
      // The bad entry sits between good ones, so a parser that skipped it would return two entries
      // instead of throwing. For the key 'kind' the computed property comes last and overwrites
      // 'proxy'; for the other keys the kind stays valid.
      const entries = [{ kind: 'plan', name: 'Pro' }, { kind: 'proxy', [key]: ['x'] }, { kind: 'proxy' }];
      // A partial list could hide a renewing subscription and let the gate open too early, so one
      // bad entry has to fail the whole answer.
      expect(() => parseActiveSubscriptions({ subscriptions: entries })).toThrow(TypeError);
    },
  );

  // Fractions are cut off and 1 is the floor: 3.99 gives 3, while 0.5 would give 0 and is lifted
  // to 1. A number sent as text is not converted, so '3' reads as 1.
  it.each([
    [0, 1],
    [undefined, 1],
    [0.5, 1],
    [-3, 1],
    ['3', 1],
    [1.9, 1],
    [3, 3],
    [3.99, 3],
  ])('count %j is read as %i', (count, expected) => {
    expect(sub({ kind: 'dedicated_ip', count }).count).toBe(expected);
  });
});

describe('what the gate lets the user do', () => {
  // The booleans are manageInPlay, manageInApp and manageOutside, and several can be true at once.
  // Only renewing entries count: the web address beside the Play plan has auto_renew false, so
  // manageInApp stays false. Spaces around 'google_play' are ignored, but the hyphenated name is
  // not Play, which moves that plan to the app.
  it.each([
    ['a renewing Play plan', [{ kind: 'plan', billing_source: 'google_play' }], true, false, false],
    ['a renewing web plan', [{ kind: 'plan', billing_source: 'stripe' }], false, true, false],
    ['a renewing address granted by the service', [{ kind: 'dedicated_ip' }], false, true, false],
    ['a renewing proxy on the web', [{ kind: 'proxy', billing_source: 'stripe' }], false, false, true],
    [
      'a renewing Smart DNS on Play',
      [{ kind: 'smart_dns', billing_source: 'google_play' }],
      true,
      false,
      false,
    ],
    [
      'the hyphenated store name is not Play here',
      [{ kind: 'plan', billing_source: 'google-play' }],
      false,
      true,
      false,
    ],
    [
      'a Play plan renewing beside a web address that does not',
      [
        { kind: 'plan', billing_source: ' google_play ' },
        { kind: 'dedicated_ip', billing_source: 'stripe', auto_renew: false },
      ],
      true,
      false,
      false,
    ],
    [
      'all three',
      [{ kind: 'plan', billing_source: 'google_play' }, { kind: 'dedicated_ip' }, { kind: 'smart_dns' }],
      true,
      true,
      true,
    ],
  ])('%s', (_, entries, inPlay, inApp, outside) => {
    const gate = gateOf(entries as JsonMap[]);
    expect([gate.manageInPlay, gate.manageInApp, gate.manageOutside]).toEqual([inPlay, inApp, outside]);
  });
});

describe('the words of the gate', () => {
  // whenLine treats a time below 1 as unknown and then uses words without a date. A renews_at_ms
  // of 5 would pass that check, yet it is ignored because an entry that does not renew is read by
  // its end time alone.
  it.each([
    [{ kind: 'plan', renews_at_ms: at }, `Renews ${shortDate(at)}`],
    [{ kind: 'plan', renews_at_ms: at, test_purchase: true }, `Renews ${shortDateTime(at)}`],
    [{ kind: 'plan' }, 'Auto-renew is on'],
    [{ kind: 'plan', billing_source: 'google_play' }, 'Auto-renew is on · Google Play'],
    [{ kind: 'proxy', auto_renew: false, ends_at_ms: at }, `Until ${shortDate(at)}`],
    [{ kind: 'proxy', auto_renew: false, ends_at_ms: at, renews_at_ms: 5 }, `Until ${shortDate(at)}`],
    [{ kind: 'proxy', auto_renew: false }, 'Until the end of the paid period'],
    [
      {
        kind: 'proxy',
        auto_renew: false,
        ends_at_ms: at,
        test_purchase: true,
        billing_source: 'google_play',
      },
      `Until ${shortDateTime(at)} · Google Play`,
    ],
  ])('%j: %s', (entry, line) => {
    expect(whenLine(sub(entry))).toBe(line);
  });

  const renewing = { kind: 'plan' };
  // Alone it has no end date and gives the paid-period wording. Cases that need a date spread it
  // into a new object, so the shared one stays unchanged.
  const ending = { kind: 'proxy', auto_renew: false };
  // Singular or plural follows the number of entries, not of renewing ones: one of each gives 2
  // and so the plural. Several ending entries point to the dates below, while a single one quotes
  // its own date in the message.
  it.each([
    [
      [renewing],
      'You have an active subscription',
      'It renews automatically. Please manage your subscription first: turn auto-renew off, then come back to delete your account.',
    ],
    [
      // Several counts every entry of the gate, also the one that does not renew.
      [renewing, ending],
      'You have active subscriptions',
      'These renew automatically. Please manage your subscriptions first: turn auto-renew off, then come back to delete your account.',
    ],
    [
      [ending, { ...ending, ends_at_ms: at }],
      'You have active subscriptions',
      "You have active subscriptions until the dates below. If you delete your account, you can't use them any more.",
    ],
    [
      [ending],
      'You have an active subscription',
      "You have an active subscription until the end of the period you have paid for. If you delete your account, you can't use it any more.",
    ],
    [
      [{ ...ending, ends_at_ms: at }],
      'You have an active subscription',
      `You have an active subscription until ${shortDate(at)}. If you delete your account, you can't use it any more.`,
    ],
    [
      [{ ...ending, ends_at_ms: at, test_purchase: true }],
      'You have an active subscription',
      `You have an active subscription until ${shortDateTime(at)}. If you delete your account, you can't use it any more.`,
    ],
  ])('%j', (entries, title, message) => {
    const gate = gateOf(entries as JsonMap[]);
    expect(gateTitle(gate)).toBe(title);
    expect(gateMessage(gate)).toBe(message);
  });
});

describe('the Google Play warning of the form', () => {
  // The account spells the store with a hyphen, so the underscore form used in subscription
  // entries must not warn. Spaces are trimmed but case counts. An empty list was still read, so it
  // does not warn; only undefined does.
  it.each([
    ['google-play', undefined, true],
    ['  google-play ', undefined, true],
    ['google_play', undefined, false],
    ['Google-Play', undefined, false],
    ['stripe', undefined, false],
    ['', undefined, false],
    ['google-play', [], false],
  ])('source %j with list %j warns: %s', (source, list, warns) => {
    expect(new DeleteAccountFacts(source, true, list).warnsOfPlay).toBe(warns);
  });
});

describe('a refused deletion', () => {
  // A 401 is worded by what the user had to type, a password or an email address. 409 and 429 pass
  // the exception's own message through, while 400 hides 'Server says no' behind the general text.
  // The rejected-credentials and timeout exceptions must end in that general text too, whatever
  // they have in common with ApiException.
  it.each([
    [new ApiException('x', { statusCode: 401 }), true, 'Password is wrong. Please try again.'],
    [
      new ApiException('x', { statusCode: 401 }),
      false,
      "That is not this account's email address. Please try again.",
    ],
    [new ApiException('Plan still active', { statusCode: 409 }), true, 'Plan still active'],
    [
      new ApiException('Your account could not be deleted (HTTP 429)', { statusCode: 429 }),
      false,
      'Your account could not be deleted (HTTP 429)',
    ],
    [
      new ApiException('Server says no', { statusCode: 400 }),
      true,
      'Something went wrong. Please try again later.',
    ],
    [new ApiException('Down', { statusCode: 503 }), true, 'Something went wrong. Please try again later.'],
    [new CredentialsRejectedException(), true, 'Something went wrong. Please try again later.'],
    [new ApiTimeoutException(15000), true, 'Something went wrong. Please try again later.'],
    [new TypeError('Failed to fetch'), false, 'Something went wrong. Please try again later.'],
  ])('%s (password %s)', (error, hasPassword, message) => {
    expect(deleteFailureMessage(error, hasPassword)).toBe(message);
  });
});
