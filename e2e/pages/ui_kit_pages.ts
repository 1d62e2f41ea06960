import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { phoneViewport } from '../browser';

export type UiKitItem =
  'theme' | 'transition' | 'bottom-bar' | 'backdrop' | 'otp' | 'password' | 'billing' | 'upsell' | 'disabled';

/** The UI kit's test gallery, one item per address. */
export class UiKitGallery {
  constructor(readonly page: Page) {}

  /** A fresh phone-sized page showing one item. */
  static async open(browser: Browser, item: UiKitItem): Promise<UiKitGallery> {
    const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    await page.goto(`${inject('baseUrl')}/#/ui-kit/${item}`);
    const gallery = new UiKitGallery(page);
    await gallery.byTestId(`ui_kit_${item}`).waitFor({ state: 'visible' });
    return gallery;
  }

  byTestId(id: string) {
    return this.page.getByTestId(id);
  }

  /** Lets running animations and the fonts settle before a screenshot. */
  async settle(ms = 450): Promise<void> {
    await this.page.waitForTimeout(ms);
  }
}

/** The six-box code entry of the gallery. */
export class OtpEntry {
  constructor(private readonly gallery: UiKitGallery) {}

  field() {
    return this.gallery.byTestId('gallery_otp_field');
  }

  box(i: number) {
    return this.gallery.byTestId(`otp_box_${i}`);
  }

  async shown(): Promise<string> {
    const texts = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => this.box(i).innerText()));
    return texts.join('').trim();
  }

  async states(): Promise<string[]> {
    return Promise.all(
      [0, 1, 2, 3, 4, 5].map((i) =>
        this.box(i).evaluate(
          (box, borders) => {
            const border = getComputedStyle(box).borderTopColor;
            if (border === borders.error) return 'error';
            if (border === borders.active) return 'active';
            return (box.textContent ?? '') !== '' ? 'filled' : 'empty';
          },
          // The red of a refused code and the cyan of the box holding the cursor.
          { error: 'rgb(255, 110, 110)', active: 'rgb(0, 188, 212)' },
        ),
      ),
    );
  }

  async type(digits: string): Promise<void> {
    await this.field().focus();
    await this.gallery.page.keyboard.type(digits, { delay: 30 });
  }

  async backspace(): Promise<void> {
    await this.gallery.page.keyboard.press('Backspace');
  }

  /** Holds the pointer on a box until the paste menu opens, then chooses "Paste". */
  async pasteFromMenu(onBox: number): Promise<void> {
    const box = await this.box(onBox).boundingBox();
    if (!box) throw new Error('The box is not on screen');
    const mouse = this.gallery.page.mouse;
    await mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await mouse.down();
    await this.gallery.page.waitForTimeout(700);
    await mouse.up();
    await this.gallery.byTestId('otp_paste').click();
  }
}
