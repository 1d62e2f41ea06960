import type { Locator, Page } from 'playwright-core';

/** The signed-in home screen: its column, its bar and the dialogs it opens. */
export class HomeScreen {
  constructor(readonly page: Page) {}

  status(): Locator {
    return this.page.getByTestId('home_status');
  }

  clock(): Locator {
    return this.page.getByTestId('home_clock');
  }

  rates(): Locator {
    return this.page.getByTestId('home_speed_stats');
  }

  powerButton(): Locator {
    return this.page.getByTestId('vpn.connectButton');
  }

  locationLabel(): Locator {
    return this.page.getByTestId('home_location_label');
  }

  async waitStatus(text: string, timeoutMs = 15_000): Promise<void> {
    await this.status().getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: timeoutMs });
  }

  async tapPower(): Promise<void> {
    await this.powerButton().click();
  }

  async openServers(): Promise<Picker> {
    await this.page.getByTestId('home_nav_servers').click();
    const picker = new Picker(this.page);
    await picker.waitShown();
    return picker;
  }

  async goHome(): Promise<void> {
    await this.page.getByTestId('home_nav_home').click();
    await this.page.getByTestId('home_column').waitFor({ state: 'visible' });
  }

  /** The app's dialogs open at the moment. */
  dialogs(): Locator {
    return this.page.getByRole('dialog');
  }
}

/** The location picker layer. */
export class Picker {
  constructor(readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByTestId('location_picker').waitFor({ state: 'visible' });
  }

  async tab(label: 'Recommended' | 'Free' | 'Premium' | 'City' | 'ISP'): Promise<void> {
    await this.page.getByTestId(`picker_tab_${label}`).click();
  }

  async search(text: string): Promise<void> {
    const field = this.page.getByTestId('locations_search_field');
    if (!(await field.isVisible())) await this.page.getByTestId('locations_search_button').click();
    await field.fill(text);
  }

  row(key: string): Locator {
    return this.page.getByTestId(key);
  }

  /** The first row of a country list whose key starts with `prefix`. */
  firstRow(prefix: string): Locator {
    return this.page.locator(`[data-testid^="${prefix}"]`).first();
  }

  /** Whether a row is the session's exit, as its connect button tells a screen reader. */
  async isActive(row: Locator): Promise<boolean> {
    const name = (await row.getByTestId('location_connect').getAttribute('aria-label')) ?? '';
    return name.includes(', connected to ');
  }

  async connect(row: Locator): Promise<void> {
    await row.getByTestId('location_connect').click();
  }

  async open(row: Locator): Promise<void> {
    await row.getByTestId('location_open').click();
  }
}

/** Opens the settings layer from the home screen's bar. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home_nav_settings').click();
  await page.getByTestId('settings_page').waitFor({ state: 'visible' });
}
