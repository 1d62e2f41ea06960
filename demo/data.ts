// The demo service's data set: accounts and what the service knows of them. Kept in memory; every run
// starts from this fixture.

export interface DemoAccount {
  user: string;
  pass: string;
  displayName: string;
  /** Plan name; empty for the free tier. */
  plan: string;
  /** "active", "expired", "disabled" or empty. */
  planState: string;
  planNote: string;
  planExpiresAtMs: number;
  /** Sign-in needs a second factor sent by e-mail. */
  twoStep: boolean;
}

const _day = 24 * 60 * 60 * 1000;

export function demoAccounts(now = Date.now()): DemoAccount[] {
  return [
    {
      user: 'free@demo.veskvpn.test',
      pass: 'demo-free-1',
      displayName: 'Free Demo',
      plan: '',
      planState: '',
      planNote: '',
      planExpiresAtMs: 0,
      twoStep: false,
    },
    {
      user: 'pro@demo.veskvpn.test',
      pass: 'demo-pro-1',
      displayName: 'Pro Demo',
      plan: 'Pro',
      planState: 'active',
      planNote: '',
      planExpiresAtMs: now + 30 * _day,
      twoStep: false,
    },
    {
      user: 'twostep@demo.veskvpn.test',
      pass: 'demo-2fa-1',
      displayName: 'Two-Step Demo',
      plan: 'Pro',
      planState: 'active',
      planNote: '',
      planExpiresAtMs: now + 30 * _day,
      twoStep: true,
    },
    {
      user: 'disabled@demo.veskvpn.test',
      pass: 'demo-disabled-1',
      displayName: 'Disabled Demo',
      plan: 'Pro',
      planState: 'disabled',
      planNote: 'Payment was reversed',
      planExpiresAtMs: now + 30 * _day,
      twoStep: false,
    },
  ];
}

/** The demo service's state for one run. */
export class DemoState {
  readonly accounts: DemoAccount[];

  constructor(now = Date.now()) {
    this.accounts = demoAccounts(now);
  }

  /** The account whose credentials match, or null; user names compare without case, like e-mail addresses. */
  authenticate(user: string | null, pass: string | null): DemoAccount | null {
    if (!user || !pass) return null;
    const wanted = user.trim().toLowerCase();
    return this.accounts.find((a) => a.user === wanted && a.pass === pass) ?? null;
  }
}
