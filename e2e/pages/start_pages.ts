/*
 * Page objects for the splash, sign-in and sign-up screens, which find their elements by test id
 * in the Playwright page they are given. The methods that move between the two forms only click,
 * so a caller follows them with waitShown on the screen it expects.
 */
import type { Page } from 'playwright-core';

/** The splash screen. */
export class SplashPage {
  constructor(private readonly page: Page) {}

  root() {
    return this.page.getByTestId('splash');
  }

  async waitShown(): Promise<void> {
    await this.root().getByText('VESK VPN').waitFor({ state: 'visible' });
  }
}

/** The sign-in screen. */
export class SignInPage {
  constructor(private readonly page: Page) {}

  root() {
    return this.page.getByTestId('login');
  }

  async waitShown(timeoutMs = 10_000): Promise<void> {
    await this.root().getByText('Welcome back').waitFor({ state: 'visible', timeout: timeoutMs });
  }

  async goToSignUp(): Promise<void> {
    await this.page.getByTestId('signin_to_signup').click();
  }
}

/** The sign-up screen. */
export class SignUpPage {
  constructor(private readonly page: Page) {}

  /**
   * Looks for a heading, so a button with the same words wouldn't end the wait.
   */
  async waitShown(): Promise<void> {
    await this.page
      .getByTestId('signup')
      .getByRole('heading', { name: 'Create Account' })
      .waitFor({ state: 'visible' });
  }

  async goToSignIn(): Promise<void> {
    await this.page.getByTestId('signup_to_signin').click();
  }
}
