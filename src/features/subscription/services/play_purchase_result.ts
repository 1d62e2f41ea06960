// What a store purchase came to, as every listening screen receives it, and the texts of its failures.

import type { ApiException } from 'src/core/api/api_exception';
import { filled, recordOf } from 'src/core/utils/record';

/**
 * `kind` is the one field a result must be given. `pending` and `cancelled` carry no further data
 * and have shared instances below, `failed` has a factory, and an `applied` result goes through
 * the constructor.
 */
export enum PlayPurchaseKind {
  pending = 'pending',
  cancelled = 'cancelled',
  failed = 'failed',
  applied = 'applied',
}

export enum PlayFailure {
  unavailable = 'unavailable',
  network = 'network',
  billingUnavailable = 'billingUnavailable',
  alreadyOwned = 'alreadyOwned',
  notFromPlay = 'notFromPlay',
  other = 'other',
}

/**
 * Everything but `kind` is optional for the maker. A reader of `PlayPurchaseResult` sees the same
 * fields as required, because the constructor fills the gaps from `_blank`. A new optional field
 * therefore needs a default there too, or the `Required` type of `_blank` stops compiling.
 */
export interface PlayPurchaseResultFields {
  readonly kind: PlayPurchaseKind;
  readonly plan?: string;
  readonly message?: string;
  readonly ip?: string;
  readonly country?: string;
  readonly restored?: boolean;
  readonly reason?: PlayFailure | null;
  readonly ref?: string;
  readonly unconfirmed?: boolean;
  readonly refused?: boolean;
  readonly linkText?: string;
  readonly linkUrl?: string;
  readonly pendingPlan?: string;
  readonly pendingAtMs?: number;
  readonly websiteReplaced?: boolean;
  readonly websiteStopped?: boolean;
  readonly prepaid?: boolean;
  readonly endsAtMs?: number;
}

export interface PlayFailedOptions {
  readonly reason?: PlayFailure | null;
  readonly ref?: string;
  readonly unconfirmed?: boolean;
}

// What a result holds where its maker says nothing.
const _blank: Omit<Required<PlayPurchaseResultFields>, 'kind'> = {
  plan: '',
  message: '',
  ip: '',
  country: '',
  restored: false,
  reason: null,
  ref: '',
  unconfirmed: false,
  refused: false,
  linkText: '',
  linkUrl: '',
  pendingPlan: '',
  pendingAtMs: 0,
  websiteReplaced: false,
  websiteStopped: false,
  prepaid: false,
  endsAtMs: 0,
};

export class PlayPurchaseResult extends recordOf<Required<PlayPurchaseResultFields>>() {
  constructor(fields: PlayPurchaseResultFields) {
    // `_blank` leaves out `kind`, so it is added here to make the set of defaults complete before
    // the given fields are laid over it.
    super(filled({ kind: fields.kind, ..._blank }, fields));
    // One result object can reach several listeners, and `pending` and `cancelled` are reused for
    // every purchase, so no receiver may change them.
    Object.freeze(this);
  }

  static readonly pending = new PlayPurchaseResult({ kind: PlayPurchaseKind.pending });
  static readonly cancelled = new PlayPurchaseResult({ kind: PlayPurchaseKind.cancelled });

  /**
   * Left-out options become the same blanks as in `_blank`, so `failed('m')` has a null `reason`,
   * an empty `ref` and `unconfirmed` false. `refused` cannot be set through here; a refused result
   * needs the constructor.
   */
  static failed(message: string, options: PlayFailedOptions = {}): PlayPurchaseResult {
    return new PlayPurchaseResult({
      kind: PlayPurchaseKind.failed,
      message,
      reason: options.reason ?? null,
      ref: options.ref ?? '',
      unconfirmed: options.unconfirmed ?? false,
    });
  }
}

export type PlayPurchaseListener = (result: PlayPurchaseResult) => void;

/** Whose plan an owned store purchase is, once linked; `refusal` when the server refused it for good. */
export class PlayOwnedAnswer {
  readonly plan: string;
  readonly refusal: string;

  constructor(plan = '', refusal = '') {
    this.plan = plan;
    this.refusal = refusal;
    Object.freeze(this);
  }

  /**
   * Frozen by the constructor, so this one instance can be handed out again and again.
   */
  static readonly empty = new PlayOwnedAnswer();

  get refused(): boolean {
    // A refusal of spaces alone reads as not refused, while `refusal` itself keeps the text
    // untrimmed.
    return this.refusal.trim() !== '';
  }
}

/** A store call could not be made as asked (no product, no base plan, nothing to list). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    // Gives the bare message instead of the usual "StateError: …" form, so the error can be put
    // into a text as it is.
    return this.message;
  }
}

/**
 * Raised with a fixed text that tells the user what to do. The text is a static field, so it can
 * be compared or shown without building an error.
 */
export class PlayUpgradeNotOnDevice extends Error {
  static readonly text =
    'We could not find your current Google Play subscription on this phone. Open the Play Store and make sure it is signed in with the Google account that bought your plan, then try again. Nothing has been charged.';

  constructor() {
    super(PlayUpgradeNotOnDevice.text);
    this.name = 'PlayUpgradeNotOnDevice';
  }

  override toString(): string {
    return this.message;
  }
}

/** The store answered that the payment sheet could not be opened; nothing reaches the purchase stream. */
export class PlaySheetNotOpened extends Error {
  static readonly text = 'Google Play could not open the payment sheet. Nothing has been charged.';

  constructor() {
    super(PlaySheetNotOpened.text);
    this.name = 'PlaySheetNotOpened';
  }

  override toString(): string {
    return this.message;
  }
}

export interface PlayFailureOf {
  readonly failure: PlayFailure;
  readonly code: string;
}

const _responsePrefix = 'BillingResponse.';

/** The kind and the quotable code of a store error ("BillingResponse.itemAlreadyOwned" → ITEM_ALREADY_OWNED). */
export function playFailureOf(error: unknown): PlayFailureOf {
  // Accepts an `Error` or any object with a string `message`. The null check is needed because
  // `typeof null` is also 'object'. Anything else, a thrown string included, gives an empty text
  // and ends as PLAY_ERROR.
  const raw =
    error instanceof Error
      ? error.message
      : typeof error === 'object' &&
          error !== null &&
          typeof (error as { message?: unknown }).message === 'string'
        ? (error as { message: string }).message
        : '';
  const message = raw.trim();
  const name = message.startsWith(_responsePrefix) ? message.slice(_responsePrefix.length) : '';
  if (name === '') return { failure: PlayFailure.other, code: 'PLAY_ERROR' };
  // Puts an underscore before each capital and then raises the whole name: itemAlreadyOwned →
  // item_Already_Owned → ITEM_ALREADY_OWNED.
  const code = name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
  switch (name) {
    case 'itemUnavailable':
      return { failure: PlayFailure.unavailable, code };
    case 'serviceUnavailable':
    // These four differ only in `code`; the user gets the same advice to check the connection.
    case 'serviceDisconnected':
    case 'serviceTimeout':
    case 'networkError':
      return { failure: PlayFailure.network, code };
    case 'billingUnavailable':
      return { failure: PlayFailure.billingUnavailable, code };
    case 'itemAlreadyOwned':
      return { failure: PlayFailure.alreadyOwned, code };
    default:
      // An unlisted name still keeps its own code, so developerError is reported as
      // DEVELOPER_ERROR and not as PLAY_ERROR.
      return { failure: PlayFailure.other, code };
  }
}

/**
 * `ref` is tested as given, without trimming, so a blank but non-empty one would still be printed.
 * `item` opens the sentence and therefore needs a capital; only the `unavailable` and
 * `notFromPlay` texts use it. The switch has no default branch: under strict type checks, a new
 * `PlayFailure` member without a text is a compile error.
 */
export function playFailureMessage(failure: PlayFailure, ref: string, { item = 'This item' } = {}): string {
  const suffix = ref !== '' ? ` (ref: ${ref})` : '';
  switch (failure) {
    case PlayFailure.unavailable:
      return `${item} is not available right now. Please try again later or contact support.${suffix}`;
    case PlayFailure.network:
      return `We could not reach Google Play. Please check your connection and try again.${suffix}`;
    case PlayFailure.billingUnavailable:
      return `Google Play cannot take payments on this device or Google account right now. Nothing has been charged.${suffix}`;
    case PlayFailure.alreadyOwned:
      return `Your Google Play account already has this. Nothing has been charged again.${suffix}`;
    // `playFailureOf` never gives this kind, so a caller has to choose it from what it knows about
    // the install.
    case PlayFailure.notFromPlay:
      return `${item} can only be bought in VeskVPN installed from Google Play. This copy was installed from somewhere else, such as the VeskVPN website, so Google Play would not sell it here. Nothing has been charged. To buy, uninstall this copy and install VeskVPN from Google Play.${suffix}`;
    case PlayFailure.other:
      return `Something went wrong. Nothing has been charged.${suffix}`;
  }
}

export function playNotConfirmedMessage(reason: string, orderId: string): string {
  // `||` rather than `??`, because a blank reason trims to an empty string, which must also fall
  // back to the standard sentence.
  const text = reason.trim() || 'Your Google Play payment is not confirmed yet.';
  const order = orderId.trim();
  return order !== '' ? `${text} (ref: ${order})` : text;
}

/**
 * Server codes, compared exactly and with case. A code that is not listed counts as not final, so
 * a new final code has to be added here to take effect.
 */
const _finalRefusals: ReadonlySet<string> = new Set([
  'already_on_plan',
  'wrong_platform',
  'not_your_subscription',
  'sold_out',
  'nothing_to_renew',
  'renew_on_website',
  'granted',
  'nothing_to_extend',
]);

/** The server refused the purchase for good: it is neither kept nor acknowledged. */
export function isFinalBillingRefusal(error: ApiException): boolean {
  return _finalRefusals.has(error.code);
}
