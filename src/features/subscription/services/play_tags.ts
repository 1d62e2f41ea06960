// The account tags sent with store purchases and read back from them, and the store subscription id the
// server names a subscription by. The hashes keep the user name and the purchase token out of both.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { PlayPurchase } from 'src/platform/billing/play_store';

// A script hash, the same on every target: Hermes has no `crypto.subtle`.
async function _sha256Hex(text: string): Promise<string> {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** "acct_" and 24 hex digits of the SHA-256 of the trimmed, lower-cased user name. */
export async function prepaidAccountRef(user: string): Promise<string> {
  return `acct_${(await _sha256Hex(user.trim().toLowerCase())).slice(0, 24)}`;
}

/** "gp_" and 24 hex digits of the SHA-256 of the trimmed purchase token. */
export async function playSubscriptionId(purchaseToken: string): Promise<string> {
  return `gp_${(await _sha256Hex(purchaseToken.trim())).slice(0, 24)}`;
}

/** The tag of a new 30-day prepaid dedicated IP in a country. */
export function prepaidNewHint(country: string): string {
  return `dipp:${country.trim()}`;
}

/** The tag of 30 more days on a prepaid dedicated IP. */
export function prepaidExtendHint(subscriptionId: string): string {
  return `dipx:${subscriptionId.trim()}`;
}

function _tagOf(purchase: PlayPurchase): string {
  return (purchase.obfuscatedAccountId ?? '').trim();
}

export function isPrepaidPurchase(purchase: PlayPurchase): boolean {
  const tag = _tagOf(purchase);
  return tag.startsWith('dipp:') || tag.startsWith('dipx:');
}

export function isDedicatedIpPurchase(purchase: PlayPurchase): boolean {
  const tag = _tagOf(purchase);
  return tag.startsWith('dip:') || tag.startsWith('dipr:') || isPrepaidPurchase(purchase);
}
