/*
 * Pins how a store error becomes a failure kind with a quotable code, how that kind becomes a
 * sentence for the user, and which server codes end a purchase for good. The tables pair inputs
 * with complete expected texts, so a changed word, space or reference format fails here. The last
 * group checks the result records themselves: the defaults they fill in, their being frozen, and
 * when an owned answer counts as a refusal. Nothing is mocked, because every function under test
 * works from its arguments alone.
 */
import { ApiException } from 'src/core/api/api_exception';
import { PlayStoreError } from 'src/platform/billing/play_store';
import { describe, expect, it } from 'vitest';
import {
  isFinalBillingRefusal,
  PlayFailure,
  PlayOwnedAnswer,
  PlayPurchaseKind,
  PlayPurchaseResult,
  playFailureMessage,
  playFailureOf,
  playNotConfirmedMessage,
} from './play_purchase_result';

describe('playFailureOf', () => {
  // The rows hand over bare names, yet `playFailureOf` reads only the message. They therefore pass
  // only while `PlayStoreError` puts the `BillingResponse.` prefix before the name in its message.
  it.each([
    ['itemUnavailable', PlayFailure.unavailable, 'ITEM_UNAVAILABLE'],
    ['serviceUnavailable', PlayFailure.network, 'SERVICE_UNAVAILABLE'],
    ['serviceDisconnected', PlayFailure.network, 'SERVICE_DISCONNECTED'],
    ['serviceTimeout', PlayFailure.network, 'SERVICE_TIMEOUT'],
    ['networkError', PlayFailure.network, 'NETWORK_ERROR'],
    ['billingUnavailable', PlayFailure.billingUnavailable, 'BILLING_UNAVAILABLE'],
    ['itemAlreadyOwned', PlayFailure.alreadyOwned, 'ITEM_ALREADY_OWNED'],
    ['developerError', PlayFailure.other, 'DEVELOPER_ERROR'],
    ['error', PlayFailure.other, 'ERROR'],
    ['featureNotSupported', PlayFailure.other, 'FEATURE_NOT_SUPPORTED'],
  ] as const)('reads the store error %s', (name, failure, code) => {
    expect(playFailureOf(new PlayStoreError(name))).toEqual({ failure, code });
  });

  // Three ways to end up without a name: a known name lacking the prefix, a prefix with nothing
  // after it once trimmed, and a value with no message. All share one fallback code.
  it.each([
    ['a message without the prefix', new Error('itemUnavailable')],
    ['the bare prefix', new Error(' BillingResponse. ')],
    ['no error at all', null],
  ])('gives other and PLAY_ERROR for %s', (_label, error) => {
    expect(playFailureOf(error)).toEqual({ failure: PlayFailure.other, code: 'PLAY_ERROR' });
  });

  it('trims the message before reading the name', () => {
    // A plain object, not an `Error`: a string `message` is enough to be read.
    expect(playFailureOf({ message: '  BillingResponse.networkError ' })).toEqual({
      failure: PlayFailure.network,
      code: 'NETWORK_ERROR',
    });
  });
});

describe('playFailureMessage', () => {
  it.each([
    [
      PlayFailure.unavailable,
      'This dedicated IP is not available right now. Please try again later or contact support. (ref: R1)',
    ],
    [
      PlayFailure.network,
      'We could not reach Google Play. Please check your connection and try again. (ref: R1)',
    ],
    [
      PlayFailure.billingUnavailable,
      'Google Play cannot take payments on this device or Google account right now. Nothing has been charged. (ref: R1)',
    ],
    [
      PlayFailure.alreadyOwned,
      'Your Google Play account already has this. Nothing has been charged again. (ref: R1)',
    ],
    [
      PlayFailure.notFromPlay,
      'This dedicated IP can only be bought in VeskVPN installed from Google Play. This copy was installed from somewhere else, such as the VeskVPN website, so Google Play would not sell it here. Nothing has been charged. To buy, uninstall this copy and install VeskVPN from Google Play. (ref: R1)',
    ],
    [PlayFailure.other, 'Something went wrong. Nothing has been charged. (ref: R1)'],
  ])('words %s with the item and the reference', (failure, text) => {
    expect(playFailureMessage(failure, 'R1', { item: 'This dedicated IP' })).toBe(text);
  });

  it('says "This item" and leaves the reference out when there is none', () => {
    // An empty reference must also drop the space before the bracket, so the sentence ends at its
    // full stop.
    expect(playFailureMessage(PlayFailure.unavailable, '')).toBe(
      'This item is not available right now. Please try again later or contact support.',
    );
  });
});

describe('playNotConfirmedMessage', () => {
  // Both values are trimmed first. A blank reason falls back to the standard sentence, and a blank
  // order leaves out the whole reference.
  it.each([
    ['  The plan is paused. ', ' GPA.1 ', 'The plan is paused. (ref: GPA.1)'],
    ['', 'GPA.2', 'Your Google Play payment is not confirmed yet. (ref: GPA.2)'],
    ['Wait.', '  ', 'Wait.'],
  ])('reason %j, order %j', (reason, order, text) => {
    expect(playNotConfirmedMessage(reason, order)).toBe(text);
  });
});

describe('isFinalBillingRefusal', () => {
  it.each([
    'already_on_plan',
    'wrong_platform',
    'not_your_subscription',
    'sold_out',
    'nothing_to_renew',
    'renew_on_website',
    'granted',
    'nothing_to_extend',
  ])('%s is final', (code) => {
    expect(isFinalBillingRefusal(new ApiException('no', { code, statusCode: 409 }))).toBe(true);
  });

  // Codes are matched exactly, so `Sold_Out` does not count as `sold_out`, and an error without a
  // code is not final.
  it.each(['subscription_ended', 'subscription_not_active', '', 'Sold_Out'])('%j is not', (code) => {
    expect(isFinalBillingRefusal(new ApiException('no', { code, statusCode: 409 }))).toBe(false);
  });
});

describe('result records', () => {
  it('builds a failed result with only the named values set', () => {
    // `refused`, `plan` and `pendingAtMs` are not passed in, so their values here come from the
    // defaults.
    const r = PlayPurchaseResult.failed('m', { reason: PlayFailure.network, ref: 'X', unconfirmed: true });
    expect(r).toMatchObject({
      kind: PlayPurchaseKind.failed,
      message: 'm',
      reason: PlayFailure.network,
      ref: 'X',
      unconfirmed: true,
      refused: false,
      plan: '',
      pendingAtMs: 0,
    });
    expect(Object.isFrozen(r)).toBe(true);
  });

  it('tells a refusal from an empty owned answer', () => {
    expect(PlayOwnedAnswer.empty.refused).toBe(false);
    // A refusal of spaces only counts as none.
    expect(new PlayOwnedAnswer('', '  ').refused).toBe(false);
    expect(new PlayOwnedAnswer('', 'Not yours').refused).toBe(true);
  });
});
