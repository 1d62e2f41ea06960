// @vitest-environment node
// The service's side of the code pages (two-step sign-in, turning two-step on, e-mail verification, password
// reset): what the demo answers to the codes typed there, read as the pages read it (client → simulated core →
// demo service → OtpProblem), so that the page's words agree with its own countdown.
import { beforeEach, describe, expect, it } from 'vitest';
import type { VeskVpnApi } from '../src/core/api/vesk_vpn_api';
import { OtpProblem } from '../src/core/ui/otp_code_input';
import { demoCodeAttempts, demoCodeLifetimeSeconds, demoCodes } from './data/codes';
import { appApiClient, demoServicePerTest, manualClock } from './test_support';

const clock = manualClock();
demoServicePerTest(() => ({ clock: clock.read }));

let api: VeskVpnApi;
beforeEach(() => {
  api = appApiClient();
});

const twoStep = ['twostep@demo.veskvpn.test', 'demo-2fa-1'] as const;
const pro = ['pro@demo.veskvpn.test', 'demo-pro-1'] as const;

interface CodeRoad {
  /** Asks for a code (the page opening, or its resend): the challenge and the lifetime the page counts down. */
  open(): Promise<{ challenge: string; lifetimeSeconds: number }>;
  send(challenge: string, code: string): Promise<void>;
  code: string;
}

const roads: [string, CodeRoad][] = [
  [
    'two-step sign-in',
    {
      open: async () => {
        const outcome = await api.checkCredentials(...twoStep);
        return { challenge: outcome.challenge!, lifetimeSeconds: outcome.expiresIn! };
      },
      send: (challenge, code) => api.verifySecondFactor(challenge, code),
      code: demoCodes.twoStep,
    },
  ],
  [
    'turning two-step sign-in on',
    {
      open: async () => {
        const start = await api.startTwoFactor(...pro);
        return { challenge: start.challenge, lifetimeSeconds: start.expiresIn! };
      },
      send: (challenge, code) => api.confirmTwoFactor(...pro, challenge, code),
      code: demoCodes.twoStep,
    },
  ],
  [
    'e-mail verification',
    {
      open: async () => ({
        challenge: await api.resendSignupCode('verify@demo.veskvpn.test'),
        lifetimeSeconds: demoCodeLifetimeSeconds,
      }),
      send: (challenge, code) => api.verifySignup(challenge, code),
      code: demoCodes.signupVerification,
    },
  ],
  [
    'password reset',
    {
      open: async () => ({
        challenge: await api.requestPasswordReset('free@demo.veskvpn.test'),
        lifetimeSeconds: demoCodeLifetimeSeconds,
      }),
      send: (challenge, code) => api.confirmPasswordReset(challenge, code, 'a-new-password'),
      code: demoCodes.passwordReset,
    },
  ],
];

const accepted = 'accepted';

/** What the code page shows for the service's answer to one code. */
async function shown(sending: Promise<void>): Promise<string> {
  try {
    await sending;
    return accepted;
  } catch (error) {
    return OtpProblem.fromError(error).message;
  }
}

describe.each(roads)('demo service: the codes of %s', (_label, road) => {
  it('after too many wrong codes says so to every later code until the countdown ends, then that it expired', async () => {
    const { challenge, lifetimeSeconds } = await road.open();
    const answers: string[] = [];
    for (let i = 0; i < demoCodeAttempts; i++) answers.push(await shown(road.send(challenge, '111111')));
    expect(answers).toEqual([
      ...Array<string>(demoCodeAttempts - 1).fill(OtpProblem.wrongText),
      OtpProblem.tooManyText,
    ]);

    // The countdown still runs: the challenge stays spent, whatever code comes.
    clock.advance(60_000);
    expect(await shown(road.send(challenge, '222222'))).toBe(OtpProblem.tooManyText);
    clock.advance((lifetimeSeconds - 61) * 1000);
    expect(await shown(road.send(challenge, road.code))).toBe(OtpProblem.tooManyText);

    // The countdown has reached 0:00.
    clock.advance(1000);
    expect(await shown(road.send(challenge, road.code))).toBe(OtpProblem.expiredText);
    expect(await shown(road.send(challenge, road.code))).toBe(OtpProblem.expiredText);

    // A new code starts afresh.
    const fresh = await road.open();
    expect(await shown(road.send(fresh.challenge, road.code))).toBe(accepted);
  });

  it('calls a code expired once the countdown ends, and takes it until then', async () => {
    const first = await road.open();
    clock.advance(first.lifetimeSeconds * 1000);
    expect(await shown(road.send(first.challenge, '111111'))).toBe(OtpProblem.expiredText);
    expect(await shown(road.send(first.challenge, road.code))).toBe(OtpProblem.expiredText);

    const second = await road.open();
    clock.advance(second.lifetimeSeconds * 1000 - 1);
    expect(await shown(road.send(second.challenge, road.code))).toBe(accepted);
  });

  it('calls a code replaced by a newer one, or already used, no longer valid, not expired', async () => {
    const first = await road.open();
    const second = await road.open();
    expect(await shown(road.send(first.challenge, road.code))).toBe(OtpProblem.noLongerValidText);
    expect(await shown(road.send(second.challenge, road.code))).toBe(accepted);
    expect(await shown(road.send(second.challenge, road.code))).toBe(OtpProblem.noLongerValidText);
  });
});
