import { provider, ValueNotifier } from '../../../core/providers';

export type BillingCredentials = () => { user: string; pass: string };
export type ProductLoader = () => Promise<Set<string>>;

// The store billing service. The store itself is not wired into this build yet: the service keeps the
// caller's hooks and the payment-sheet flag, and has no purchases to deliver.
export class PlayBilling {
  private static _instance: PlayBilling | null = null;

  static get instance(): PlayBilling {
    PlayBilling._instance ??= new PlayBilling();
    return PlayBilling._instance;
  }

  /** Tests start each run with a fresh service. */
  static resetForTests(replacement?: PlayBilling): void {
    PlayBilling._instance = replacement ?? null;
  }

  readonly paymentSheetNotifier = new ValueNotifier<boolean>(false);
  private _paymentSheetOpenedAt: number | null = null;
  private _credentials: BillingCredentials | null = null;
  private _listening: Promise<void> | null = null;

  get paymentSheetOpen(): boolean {
    const openedAt = this._paymentSheetOpenedAt;
    return this.paymentSheetNotifier.value && openedAt !== null && Date.now() - openedAt < 10 * 60 * 1000;
  }

  listen(credentials: BillingCredentials): Promise<void> {
    this._credentials = credentials;
    this._listening ??= Promise.resolve();
    return this._listening;
  }

  get credentials(): BillingCredentials | null {
    return this._credentials;
  }

  async warmUp(loadProducts: ProductLoader): Promise<void> {
    try {
      await loadProducts();
    } catch {
      // Warm-up never fails its caller.
    }
  }

  async restore(): Promise<void> {}
}

export const playBillingProvider = provider(() => PlayBilling.instance);
