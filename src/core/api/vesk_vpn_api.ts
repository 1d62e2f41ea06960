// The app's only client of the service's HTTP API. Requests leave through the native core (the client's
// transport), credentials travel only as the "X-User" and "X-Pass" headers, and nothing is kept between
// calls: no session, no cache, no retries. The calls live in one module per area over a shared frame; this
// class is the one face the app names.

import type { AccountSecurity, ApiAccount, TwoFactorStart } from './account_records';
import * as accountApi from './api_account';
import * as authApi from './api_auth';
import * as billingApi from './api_billing';
import * as catalogueApi from './api_catalogue';
import * as dedicatedApi from './api_dedicated';
import * as feedbackApi from './api_feedback';
import { ApiFrame } from './api_frame';
import * as supportApi from './api_support';
import type { Consent, CredentialOutcome, GoogleSignInOutcome, SignUpOutcome } from './auth_records';
import type {
  ApiBillingEvent,
  ApiPlanBilling,
  BillingSummary,
  PlanCancelOutcome,
  PlayLinkOutcome,
} from './billing_records';
import type { CredentialsRejectedHook } from './credentials_hook';
import type {
  ApiDedicatedRenewal,
  ApiDedicatedShop,
  ApiRenewalCheck,
  DedicatedPurchases,
} from './dedicated_ip_records';
import type { HttpClient } from './http';
import type { ApiDedicatedIp, ApiLocation } from './location_records';
import type { ApiPlan } from './plan_records';
import type { ServerRelease } from './release_records';
import type { ActiveSubscription } from './subscription_records';
import type { FaqItem, SupportChannel } from './support_records';

export { type CredentialsRejectedHandler, CredentialsRejectedHook } from './credentials_hook';

export interface VeskVpnApiOptions {
  /** The transport; the app gives every instance its own `NativePinnedClient`. */
  readonly client: HttpClient;
  /** "https://" and the API host, no path. */
  readonly origin: string;
  /** The running instance's credentials-rejected slot, shared by every client of the instance. */
  readonly hook: CredentialsRejectedHook;
}

export class VeskVpnApi {
  readonly client: HttpClient;
  readonly origin: string;
  readonly #frame: ApiFrame;

  constructor({ client, origin, hook }: VeskVpnApiOptions) {
    this.#frame = new ApiFrame(client, origin, () => hook.onCredentialsRejected);
    this.client = client;
    this.origin = this.#frame.origin;
  }

  // ---- sign-in and sign-up ----

  /** The password check; never throws once the origin is safe. */
  checkCredentials(user: string, pass: string): Promise<CredentialOutcome> {
    return authApi.checkCredentials(this.#frame, user, pass);
  }

  credentialsAreValid(user: string, pass: string): Promise<boolean> {
    return authApi.credentialsAreValid(this.#frame, user, pass);
  }

  /** The e-mail verification challenge of an account that has not confirmed its address yet. */
  pendingVerificationChallenge(user: string, pass: string): Promise<string | undefined> {
    return authApi.pendingVerificationChallenge(this.#frame, user, pass);
  }

  verifySecondFactor(challenge: string, code: string): Promise<void> {
    return authApi.verifySecondFactor(this.#frame, challenge, code);
  }

  signUp(user: string, pass: string, name: string, consent: Consent): Promise<SignUpOutcome> {
    return authApi.signUp(this.#frame, user, pass, name, consent);
  }

  verifySignup(challenge: string, code: string): Promise<void> {
    return authApi.verifySignup(this.#frame, challenge, code);
  }

  /** The new challenge of another sign-up code. */
  resendSignupCode(user: string): Promise<string> {
    return authApi.resendSignupCode(this.#frame, user);
  }

  /** The challenge of a password reset. */
  requestPasswordReset(user: string): Promise<string> {
    return authApi.requestPasswordReset(this.#frame, user);
  }

  confirmPasswordReset(challenge: string, code: string, password: string): Promise<void> {
    return authApi.confirmPasswordReset(this.#frame, challenge, code, password);
  }

  signInWithGoogle(idToken: string, deviceId: string, deviceName: string): Promise<GoogleSignInOutcome> {
    return authApi.signInWithGoogle(this.#frame, idToken, deviceId, deviceName);
  }

  // ---- the account and its security ----

  account(user: string, pass: string): Promise<ApiAccount> {
    return accountApi.account(this.#frame, user, pass);
  }

  /** Sends the e-mail address when one is given (an account without a password), else the typed password. */
  deleteAccount(user: string, pass: string, confirmEmail: string, password: string): Promise<void> {
    return accountApi.deleteAccount(this.#frame, user, pass, confirmEmail, password);
  }

  accountSecurity(user: string, pass: string): Promise<AccountSecurity> {
    return accountApi.accountSecurity(this.#frame, user, pass);
  }

  startTwoFactor(user: string, pass: string): Promise<TwoFactorStart> {
    return accountApi.startTwoFactor(this.#frame, user, pass);
  }

  /** `password` is what the user typed to confirm. */
  disableTwoFactor(user: string, pass: string, password: string): Promise<void> {
    return accountApi.disableTwoFactor(this.#frame, user, pass, password);
  }

  confirmTwoFactor(user: string, pass: string, challenge: string, code: string): Promise<void> {
    return accountApi.confirmTwoFactor(this.#frame, user, pass, challenge, code);
  }

  // ---- plans and locations ----

  plans(): Promise<ApiPlan[]> {
    return catalogueApi.plans(this.#frame);
  }

  /** With an empty user the list is asked for anonymously. */
  locations(user: string, pass: string): Promise<ApiLocation[]> {
    return catalogueApi.locations(this.#frame, user, pass);
  }

  dedicatedIps(user: string, pass: string): Promise<ApiDedicatedIp[]> {
    return catalogueApi.dedicatedIps(this.#frame, user, pass);
  }

  // ---- app rating, bug report and release ----

  submitAppRating(
    user: string,
    pass: string,
    stars: number,
    tags: readonly string[],
    feedback: string,
    trigger: string,
    appVersion: string,
    platform: string,
  ): Promise<void> {
    return feedbackApi.submitAppRating(
      this.#frame,
      user,
      pass,
      stars,
      tags,
      feedback,
      trigger,
      appVersion,
      platform,
    );
  }

  hasRatedApp(user: string, pass: string): Promise<boolean> {
    return feedbackApi.hasRatedApp(this.#frame, user, pass);
  }

  /** The report's id. `user` travels in the body only. */
  reportBug(
    title: string,
    description: string,
    category: string,
    user: string,
    contact: string,
    appVersion: string,
    platform: string,
  ): Promise<string> {
    return feedbackApi.reportBug(
      this.#frame,
      title,
      description,
      category,
      user,
      contact,
      appVersion,
      platform,
    );
  }

  release(): Promise<ServerRelease> {
    return feedbackApi.release(this.#frame);
  }

  // ---- the public help feeds ----

  /** The FAQ page of that name; [] on any failure, or after six seconds. */
  faqPage(page: string): Promise<FaqItem[]> {
    return supportApi.faqPage(this.#frame, page);
  }

  /** The contact channels whose links may open; [] on any failure. */
  supportChannels(): Promise<SupportChannel[]> {
    return supportApi.supportChannels(this.#frame);
  }

  // ---- plan billing and store purchases ----

  planBilling(user: string, pass: string): Promise<ApiPlanBilling> {
    return billingApi.planBilling(this.#frame, user, pass);
  }

  cancelPlan(user: string, pass: string): Promise<PlanCancelOutcome> {
    return billingApi.cancelPlan(this.#frame, user, pass);
  }

  /** The trimmed billing source; empty on any failure once the origin is safe. */
  billingSource(user: string, pass: string): Promise<string> {
    return billingApi.billingSource(this.#frame, user, pass);
  }

  /** The billing summary; the empty one on any failure once the origin is safe. */
  billingSummary(user: string, pass: string): Promise<BillingSummary> {
    return billingApi.billingSummary(this.#frame, user, pass);
  }

  /** The history; with the store's own payment list, that list replaces the store events, newest first. */
  billingHistory(user: string, pass: string): Promise<ApiBillingEvent[]> {
    return billingApi.billingHistory(this.#frame, user, pass);
  }

  activeSubscriptions(user: string, pass: string): Promise<ActiveSubscription[]> {
    return billingApi.activeSubscriptions(this.#frame, user, pass);
  }

  linkPlayPurchase(
    user: string,
    pass: string,
    productId: string,
    purchaseToken: string,
  ): Promise<PlayLinkOutcome> {
    return billingApi.linkPlayPurchase(this.#frame, user, pass, productId, purchaseToken);
  }

  // ---- dedicated IPs ----

  /** The offer and where it is on sale. The availability carries credentials only when both are given. */
  dedicatedShop(user: string, pass: string): Promise<ApiDedicatedShop> {
    return dedicatedApi.dedicatedShop(this.#frame, user, pass);
  }

  /** Every store product on sale, plans first; never throws, and answers what it could collect. */
  playProductIds(): Promise<Set<string>> {
    return dedicatedApi.playProductIds(this.#frame);
  }

  dedicatedPurchases(user: string, pass: string): Promise<DedicatedPurchases> {
    return dedicatedApi.dedicatedPurchases(this.#frame, user, pass);
  }

  dedicatedRenewals(user: string, pass: string): Promise<ApiDedicatedRenewal[]> {
    return dedicatedApi.dedicatedRenewals(this.#frame, user, pass);
  }

  /** `id` is the id of an entry of the address history. */
  dedicatedRenewalCheck(user: string, pass: string, id: string): Promise<ApiRenewalCheck> {
    return dedicatedApi.dedicatedRenewalCheck(this.#frame, user, pass, id);
  }

  /** Stops the address's renewal; answers the end of its paid period in epoch ms (0 when not given). */
  cancelDedicatedIp(user: string, pass: string, ip: string): Promise<number> {
    return dedicatedApi.cancelDedicatedIp(this.#frame, user, pass, ip);
  }

  /** `id` is the id of an entry of the address history. */
  removeExpiredDedicatedIp(user: string, pass: string, id: string): Promise<void> {
    return dedicatedApi.removeExpiredDedicatedIp(this.#frame, user, pass, id);
  }

  namePurchase(user: string, pass: string, purchaseId: string, name: string): Promise<void> {
    return dedicatedApi.namePurchase(this.#frame, user, pass, purchaseId, name);
  }
}
