// The service's API client. For now it only carries the credentials-rejected slot and the store product
// list that start-up needs; the calls themselves arrive with the client.

export type CredentialsRejectedHandler = () => Promise<void>;

export class VeskVpnApi {
  /** The one credentials-rejected slot of a running instance; the screen switcher fills and clears it. */
  static onCredentialsRejected: CredentialsRejectedHandler | null = null;

  constructor(readonly origin: string) {}

  /** Every store product id on sale. No plans are known to this build yet, so none are on sale. */
  async playProductIds(): Promise<Set<string>> {
    return new Set();
  }
}
