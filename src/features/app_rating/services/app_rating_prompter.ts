// The home screen's rating prompter. Until the rating feature arrives it never asks: every request gives
// false, so no moment of the home screen leads to a rating sheet yet.

import type { ProviderContainer } from '../../../core/providers';
import type { AppNavigator } from '../../../core/ui/navigator';

/** The screen's navigator while the screen is shown; none once it has gone. */
export type CurrentContext = () => AppNavigator | null;

export class AppRatingPrompter {
  private _disposed = false;

  constructor(
    readonly container: ProviderContainer,
    readonly currentContext: CurrentContext,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** Given the start of the session the user just ended; true when the rating sheet was shown. */
  async sessionEnded(_connectedAt: Date | undefined): Promise<boolean> {
    return false;
  }

  /** After a purchase that was not restored; true when the rating sheet was shown. */
  async purchaseCompleted(): Promise<boolean> {
    return false;
  }

  /** No sheet shows once the home screen has gone. */
  dispose(): void {
    this._disposed = true;
  }
}

export function appRatingPrompterFor(
  container: ProviderContainer,
  currentContext: CurrentContext,
): AppRatingPrompter {
  return new AppRatingPrompter(container, currentContext);
}
