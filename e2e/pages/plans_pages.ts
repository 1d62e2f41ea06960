import type { Locator, Page } from 'playwright-core';

/** The plans overlay, over the home screen or as the upgrade page. */
export class PlansOverlay {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId('subscription_overlay');
  }

  async waitShown(): Promise<void> {
    await this.root().waitFor({ state: 'visible' });
  }

  async waitGone(): Promise<void> {
    await this.root().waitFor({ state: 'detached', timeout: 15_000 });
  }

  async period(label: 'Monthly' | 'Yearly'): Promise<void> {
    await this.page.getByTestId('billing_period').getByRole('radio', { name: label }).click();
  }

  button(plan: string): Locator {
    return this.page.getByTestId(`${plan}-button`);
  }

  /** Taps a card's button once it may be tapped (a live price, nothing busy). */
  async tap(plan: string): Promise<void> {
    const button = this.button(plan);
    await button.scrollIntoViewIfNeeded();
    await button.and(this.page.locator(':not([aria-disabled="true"])')).waitFor({ state: 'visible' });
    await button.click();
  }

  async label(plan: string): Promise<string> {
    return (await this.button(plan).innerText()).trim();
  }
}

/** The payment sheet the demo draws for Google Play. */
export class PlaySheet {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId('play_sheet');
  }

  async answer(choice: 'purchased' | 'pending' | 'cancelled'): Promise<void> {
    await this.root().waitFor({ state: 'visible' });
    await this.page.getByTestId(`play_sheet_${choice}`).click();
    await this.root().waitFor({ state: 'detached' });
  }
}
