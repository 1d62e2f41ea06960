/*
 * Checks the tags and hashed ids attached to store purchases, both how they are built and how they
 * are recognised again. Expected hashes come from Node's own crypto, so the script hash in the
 * code under test is compared with a separate implementation.
 */
import { createHash } from 'node:crypto';
import type { PlayPurchase } from 'src/platform/billing/play_store';
import { describe, expect, it } from 'vitest';
import {
  isDedicatedIpPurchase,
  isPrepaidPurchase,
  playSubscriptionId,
  prepaidAccountRef,
  prepaidExtendHint,
  prepaidNewHint,
} from './play_tags';

const _hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * A complete purchase in which only the account tag varies, as the classifiers read nothing else.
 */
function _tagged(tag: string | null): PlayPurchase {
  return {
    productId: 'p',
    orderId: null,
    purchaseToken: 't',
    status: 'purchased',
    error: null,
    pendingCompletePurchase: true,
    obfuscatedAccountId: tag,
    obfuscatedProfileId: null,
    purchaseTimeMs: 0,
  };
}

describe('account reference and store subscription id', () => {
  it('hashes the trimmed, lower-cased user name (UTF-8) to "acct_" and 24 hex digits', async () => {
    // The non-ASCII letters would expose a wrong text encoding, and the capitals a missing
    // lower-casing.
    const ref = await prepaidAccountRef('  Ünïcode.User@Demo.VeskVPN.test ');
    expect(ref).toBe(`acct_${_hex('ünïcode.user@demo.veskvpn.test').slice(0, 24)}`);
    expect(ref).toMatch(/^acct_[0-9a-f]{24}$/);
    expect(await prepaidAccountRef('ann@x.test')).toBe(await prepaidAccountRef(' ANN@x.test'));
  });

  it('hashes the trimmed purchase token to "gp_" and 24 hex digits, case kept', async () => {
    expect(await playSubscriptionId(' demo-token-1;base=monthly ')).toBe(
      `gp_${_hex('demo-token-1;base=monthly').slice(0, 24)}`,
    );
    // Unlike a user name, a purchase token is case-sensitive, so lower-casing it would merge
    // different purchases.
    expect(await playSubscriptionId('Tok')).not.toBe(await playSubscriptionId('tok'));
  });
});

describe('purchase tags', () => {
  it('builds the prepaid tags from trimmed values', () => {
    expect(prepaidNewHint('  Germany ')).toBe('dipp:Germany');
    expect(prepaidExtendHint(' gpp_abc ')).toBe('dipx:gpp_abc');
  });

  // Every prepaid tag is also a dedicated IP tag, but not the reverse. Leading spaces are ignored,
  // case is not, and a null tag matches neither.
  it.each([
    ['dip:Germany', false, true],
    [' dipr:gp_1', false, true],
    ['dipp:Germany', true, true],
    ['  dipx:gpp_1', true, true],
    ['acct_0123', false, false],
    ['DIP:Germany', false, false],
    ['', false, false],
    [null, false, false],
  ])('%j: prepaid %s, dedicated IP %s', (tag, prepaid, dedicated) => {
    expect(isPrepaidPurchase(_tagged(tag))).toBe(prepaid);
    expect(isDedicatedIpPurchase(_tagged(tag))).toBe(dedicated);
  });
});
