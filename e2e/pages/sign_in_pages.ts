import type { Browser, Page } from 'playwright-core';
import { openApp } from '../browser';

/** The sign-in form. */
export class SignInForm {
  constructor(readonly page: Page) {}

  async waitShown(timeoutMs = 15_000): Promise<void> {
    await this.page
      .getByTestId('login')
      .getByText('Welcome back')
      .waitFor({ state: 'visible', timeout: timeoutMs });
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.page.getByTestId('signin_email').fill(email);
    await this.page.getByTestId('signin_password').fill(password);
    await this.page.getByTestId('signin_submit').click();
  }

  formError() {
    return this.page.getByTestId('signin_form_error');
  }

  notice() {
    return this.page.getByTestId('signin_notice');
  }
}

/** The sign-up form. */
export class SignUpForm {
  constructor(readonly page: Page) {}

  async fill(fields: { name: string; email: string; password: string }): Promise<void> {
    await this.page.getByTestId('signup_name').fill(fields.name);
    await this.page.getByTestId('signup_email').fill(fields.email);
    await this.page.getByTestId('signup_password').fill(fields.password);
    await this.page.getByTestId('signup_confirm').fill(fields.password);
  }

  async consent(): Promise<void> {
    await this.page.getByTestId('signup_consent').click();
  }

  async submit(): Promise<void> {
    await this.page.getByTestId('signup_submit').click();
  }
}

/** A page that takes the six digits sent by e-mail (two-step sign-in, e-mail verification). */
export class CodePage {
  constructor(
    readonly page: Page,
    private readonly stem: 'second_factor' | 'verify_email',
  ) {}

  async waitShown(): Promise<void> {
    await this.page.getByTestId(`${this.stem}_page`).waitFor({ state: 'visible' });
  }

  /** Types the code as a person does; the sixth digit sends it. */
  async enter(code: string): Promise<void> {
    await this.page.getByTestId(`${this.stem}_code`).focus();
    await this.page.keyboard.type(code, { delay: 30 });
  }
}

/** The password reset page. */
export class ResetPage {
  constructor(readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.getByTestId('password_reset_page').waitFor({ state: 'visible' });
  }

  async sendCode(email: string): Promise<void> {
    await this.page.getByTestId('password_reset_email').fill(email);
    await this.page.getByTestId('password_reset_submit').click();
  }

  async setPassword(code: string, password: string): Promise<void> {
    await this.page.getByTestId('password_reset_code').fill(code);
    await this.page.getByTestId('password_reset_password').fill(password);
    await this.page.getByTestId('password_reset_submit').click();
  }

  async backToSignIn(): Promise<void> {
    await this.page.getByTestId('password_reset_done').waitFor({ state: 'visible' });
    await this.page.getByTestId('password_reset_back_to_sign_in').click();
  }
}

/** The signed-in home screen. */
export class HomeFrame {
  constructor(readonly page: Page) {}

  async waitSignedIn(timeoutMs = 15_000): Promise<void> {
    await this.page.getByTestId('home_column').waitFor({ state: 'visible', timeout: timeoutMs });
  }

  /** Signs out from the settings page, where the way to sign out lives. */
  async signOut(): Promise<void> {
    await this.page.getByTestId('home_nav_settings').click();
    await this.page.getByTestId('settings_sign_out').click();
    await this.page.getByTestId('sign_out_confirm').click();
  }
}

/** The app at its sign-in screen, with the page's errors collected. */
export async function atSignIn(
  browser: Browser,
): Promise<{ page: Page; form: SignInForm; errors: string[] }> {
  const page = await openApp(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // On a reload the browser re-checks the demo's service worker script; a check that the preview server
    // answers late or not at all is the browser's own message, and the installed worker keeps serving.
    if (m.type() === 'error' && !m.text().startsWith('Failed to update a ServiceWorker'))
      errors.push(m.text());
  });
  const form = new SignInForm(page);
  await form.waitShown();
  return { page, form, errors };
}
