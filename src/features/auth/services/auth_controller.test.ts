/*
 * Checks the sign-in engine against a fake API and a fake core, comparing for each case the result
 * and the requests made on the way. Both fakes write to the shared `calls` list before they answer
 * or throw, so one list shows the order across the two, failed requests included. New fakes are
 * made before each test; a case then changes their answers and builds its controller. Because the
 * whole list is compared, a request too many fails a case just as a missing one does.
 */
import { ApiException } from 'src/core/api/api_exception';
import {
  type Consent,
  CredentialOutcome,
  GoogleSignInOutcome,
  SignUpOutcome,
} from 'src/core/api/auth_records';
import { DeviceIdentity } from 'src/core/device/device_identity';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { NativeCoreError } from 'src/native/bridge_generated';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AuthApi, AuthController, CredentialVerifier, type SignInResult } from './auth_controller';

const mainAddress = 'main.veskvpn.test:19000';
const device = new DeviceIdentity('a'.repeat(32), 'Google Pixel 9', '1.4.0+40');
/**
 * One shared object, so that a test can check by identity that this very error is passed on.
 * `signIn` turns it into a refusal text, whereas `resendSecondFactor` lets it through.
 */
const guard = new ApiException('Refusing to send credentials over plain HTTP');
/**
 * Months count from 0 in `Date.UTC`, so 8 is the ninth month. The clock is held here so that the
 * time in the consent can be compared exactly.
 */
const nowMs = Date.UTC(2026, 8, 1, 12);

/** The service's and the core's calls as "name args…", in the order they were made. */
let calls: string[];

/** The sign-in calls with answers the test writes. */
class FakeAuthApi implements AuthApi {
  /** One answer per login request, in order; the last one repeats. */
  logins: (CredentialOutcome | Error)[] = [CredentialOutcome.ok()];
  /**
   * Undefined means that no e-mail verification is waiting, so a refused login stays a refusal
   * unless a case sets a challenge.
   */
  pending: string | undefined = undefined;
  /**
   * False by default: after a core refusal this last question does not rescue the sign-in unless a
   * case says so.
   */
  valid = false;
  secondFactor: Error | undefined = undefined;
  /**
   * Carries a challenge by default, so a plain sign-up ends at the e-mail verification and makes
   * no login request.
   */
  signUpAnswer: SignUpOutcome | Error = new SignUpOutcome('new@example.test', 'ch_signup');
  /**
   * Kept apart from `calls`, whose sign-up line leaves the consent out; one test reads the consent
   * here.
   */
  consents: Consent[] = [];
  google: GoogleSignInOutcome | Error = new GoogleSignInOutcome('g-user', 'device-pass');

  async checkCredentials(user: string, pass: string): Promise<CredentialOutcome> {
    calls.push(`checkCredentials ${user} ${pass}`);
    // Takes answers from the front until one is left. With two answers the first call gets the
    // first, and the second call and those after it get the second.
    const answer = this.logins.length > 1 ? this.logins.shift()! : this.logins[0]!;
    // An Error in the list stands for a request that fails, so it is thrown and not returned as an
    // outcome.
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pendingVerificationChallenge(user: string, pass: string): Promise<string | undefined> {
    calls.push(`pendingVerificationChallenge ${user} ${pass}`);
    return this.pending;
  }

  async credentialsAreValid(user: string, pass: string): Promise<boolean> {
    calls.push(`credentialsAreValid ${user} ${pass}`);
    return this.valid;
  }

  async verifySecondFactor(challenge: string, code: string): Promise<void> {
    calls.push(`verifySecondFactor ${challenge} ${code}`);
    if (this.secondFactor) throw this.secondFactor;
  }

  async signUp(user: string, pass: string, name: string, consent: Consent): Promise<SignUpOutcome> {
    calls.push(`signUp ${user} ${pass} ${name}`);
    this.consents.push(consent);
    if (this.signUpAnswer instanceof Error) throw this.signUpAnswer;
    return this.signUpAnswer;
  }

  async signInWithGoogle(
    idToken: string,
    deviceId: string,
    deviceName: string,
  ): Promise<GoogleSignInOutcome> {
    calls.push(`signInWithGoogle ${idToken} ${deviceId} ${deviceName}`);
    if (this.google instanceof Error) throw this.google;
    return this.google;
  }
}

/**
 * Stands in for the native core's password check. With `answer` undefined it accepts; an Error
 * there is thrown as the core's refusal.
 */
class FakeVerifier extends CredentialVerifier {
  answer: Error | undefined = undefined;

  override async verify(
    identity: DeviceIdentity,
    address: string,
    password: string,
    user: string,
  ): Promise<string> {
    // Logged before the throw, so a refused check still appears in the order of calls.
    calls.push(`verify ${identity.id} ${address} ${password} ${user}`);
    if (this.answer) throw this.answer;
    return 'credentials accepted';
  }
}

let api: FakeAuthApi;
let verifier: FakeVerifier;
/**
 * Read when the identity is loaded, not when the controller is built, so a case can set it at any
 * point before the request.
 */
let identityFailure: Error | undefined;

beforeEach(() => {
  // The fakes read this module variable at each call, so giving it a new array is enough to start
  // a test with an empty log.
  calls = [];
  api = new FakeAuthApi();
  verifier = new FakeVerifier();
  identityFailure = undefined;
  // Just `Date` is replaced. Timers stay real, so asynchronous steps in a test go on without being
  // advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'], now: nowMs });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The inner default also applies when `withApi` is passed as undefined, which is what a table row
 * without that field does. Such a row therefore gets a controller with the API.
 */
function controller({ withApi = true } = {}): AuthController {
  return new AuthController({
    verifier,
    mainAddress,
    api: withApi ? api : undefined,
    // Being async, it turns the throw into a rejected promise, as a failing device look-up would
    // give.
    identityLoader: async () => {
      if (identityFailure) throw identityFailure;
      return device;
    },
  });
}

/** A result as plain data, so a table can say which shape it must have. */
function shape(result: SignInResult) {
  // A field goes in just when the result has it, so the expected values below name what a case is
  // about. `needsSecondFactor` is put in for every result, which keeps a verification challenge
  // apart from a two-step one: both carry an e-mail address and a challenge.
  return {
    ...(result.account ? { account: result.account } : {}),
    ...(result.error !== undefined ? { error: result.error } : {}),
    ...(result.email !== undefined ? { email: result.email } : {}),
    ...(result.challenge !== undefined ? { challenge: result.challenge } : {}),
    needsSecondFactor: result.needsSecondFactor,
    ...(result.expiresIn !== undefined ? { expiresIn: result.expiresIn } : {}),
  };
}

/**
 * The expected account has the controller's main address and an empty DNS list; user and password
 * are the parts that differ between cases.
 */
const signedIn = (user: string, pass: string) => ({
  account: new VpnAccount(mainAddress, user, pass, []),
  needsSecondFactor: false,
});
const refused = (error: string) => ({ error, needsSecondFactor: false });
const verification = (email: string, challenge: string) => ({ email, challenge, needsSecondFactor: false });

const ann = 'ann@example.test';
/**
 * Holds the user without surrounding spaces. Rows that type ` ann ` with spaces or a tab still
 * expect this line, and so prove that the name is trimmed before it is sent.
 */
const login = `checkCredentials ${ann} pw`;
const pending = `pendingVerificationChallenge ${ann} pw`;
const valid = `credentialsAreValid ${ann} pw`;
/**
 * The core gets the address and the password before the user, and the device by its id.
 */
const coreCheck = `verify ${device.id} ${mainAddress} pw ${ann}`;
const coreRefusal = new NativeCoreError('main rejected the session: invalid credentials');

/**
 * One case of a table: what is typed, how the fakes answer, and the result and calls that must
 * come out. Fields left out fall back to the known user, the password `pw` and a controller with
 * the API.
 */
interface Road {
  readonly name: string;
  readonly user?: string;
  readonly password?: string;
  readonly withApi?: boolean;
  /**
   * A function, because the table is built before any test runs, while the fakes it changes are
   * created anew before each test.
   */
  readonly setUp?: () => void;
  readonly result: ReturnType<typeof shape>;
  /**
   * The complete list in order; an empty one says that the input was refused before any request.
   */
  readonly calls: string[];
}

// The rows trace one path. The login is asked first. A rejection leads to the look-up of a pending
// verification, while an unreachable API leads to the core, and after a core failure to the
// look-up and then to a last check of the credentials. Without an API client the core is the sole
// judge.
describe('AuthController.signIn', () => {
  // Reads `api` when it runs, so it changes the fake of the current test.
  const unreachable = () => {
    api.logins = [CredentialOutcome.unreachable()];
  };
  // The user is trimmed but the password is sent as typed. In the row with a password of two
  // spaces the expected call therefore ends in three: the separator and the password.
  const roads: Road[] = [
    {
      name: 'a user of only spaces',
      user: '   ',
      result: refused('Please enter your email address'),
      calls: [],
    },
    { name: 'an empty password', password: '', result: refused('Please enter your password'), calls: [] },
    {
      name: 'a password of only spaces, sent as typed',
      user: ` ${ann} `,
      password: '  ',
      result: signedIn(ann, '  '),
      calls: [`checkCredentials ${ann}   `],
    },
    { name: 'a good password', user: `  ${ann}\t`, result: signedIn(ann, 'pw'), calls: [login] },
    {
      name: 'a two-step account',
      // The lifetime of 300 passes through unchanged as `expiresIn`, next to the trimmed address
      // and the challenge.
      setUp: () => {
        api.logins = [CredentialOutcome.secondFactor('ch_2fa', 300)];
      },
      result: { email: ann, challenge: 'ch_2fa', needsSecondFactor: true, expiresIn: 300 },
      calls: [login],
    },
    {
      name: 'a two-step account whose code has no lifetime',
      setUp: () => {
        api.logins = [CredentialOutcome.secondFactor('ch_2fa')];
      },
      result: { email: ann, challenge: 'ch_2fa', needsSecondFactor: true },
      calls: [login],
    },
    {
      name: 'a refusal that hides a pending e-mail verification',
      // The look-up finds a challenge, so the refusal text is dropped and the caller gets what the
      // verification page needs.
      setUp: () => {
        api.logins = [CredentialOutcome.rejected('Verify your email address to sign in.')];
        api.pending = 'ch_verify';
      },
      result: verification(ann, 'ch_verify'),
      calls: [login, pending],
    },
    {
      name: 'a refusal with the server text',
      // The look-up is made here too, but it finds nothing, so the server's own text is what
      // remains.
      setUp: () => {
        api.logins = [CredentialOutcome.rejected('Too many sign-in attempts. Try again in 15 minutes.')];
      },
      result: refused('Too many sign-in attempts. Try again in 15 minutes.'),
      calls: [login, pending],
    },
    {
      name: 'a refusal without a text',
      setUp: () => {
        api.logins = [CredentialOutcome.rejected('')];
      },
      result: refused('Invalid email or password'),
      calls: [login, pending],
    },
    {
      name: 'an unreachable API and a core that accepts',
      setUp: unreachable,
      result: signedIn(ann, 'pw'),
      calls: [login, coreCheck],
    },
    {
      name: 'an unreachable API, a core refusal and a pending verification',
      // The pending verification settles the matter, so the last check of the credentials is not
      // made: three calls, not four.
      setUp: () => {
        unreachable();
        verifier.answer = coreRefusal;
        api.pending = 'ch_verify';
      },
      result: verification(ann, 'ch_verify'),
      calls: [login, coreCheck, pending],
    },
    {
      name: 'an unreachable API, a core refusal and then good credentials',
      // The core refused, yet the API confirms the credentials at the end of the path, and that
      // answer wins.
      setUp: () => {
        unreachable();
        verifier.answer = coreRefusal;
        api.valid = true;
      },
      result: signedIn(ann, 'pw'),
      calls: [login, coreCheck, pending, valid],
    },
    {
      name: 'an unreachable API and a core refusal',
      // Both later questions bring nothing, so the text shown is that of the core's refusal.
      setUp: () => {
        unreachable();
        verifier.answer = coreRefusal;
      },
      result: refused('main rejected the session: invalid credentials'),
      calls: [login, coreCheck, pending, valid],
    },
    {
      name: 'an unreachable API and a device identity that cannot be read',
      // Loading the identity fails before the core is asked, so `calls` has no core line, but the
      // two later questions are still put. The text form of the failure starts with `Error: `, so
      // the inner `Exception: ` is not at the front and stays.
      setUp: () => {
        unreachable();
        identityFailure = new Error('Exception: no device info');
      },
      result: refused('Error: Exception: no device info'),
      calls: [login, pending, valid],
    },
    {
      name: 'no API client and a core that accepts',
      withApi: false,
      result: signedIn(ann, 'pw'),
      calls: [coreCheck],
    },
    {
      name: 'no API client and a core refusal',
      withApi: false,
      // Without an API client there is nobody to ask about a pending verification, so the core's
      // refusal is final.
      setUp: () => {
        verifier.answer = coreRefusal;
      },
      result: refused('main rejected the session: invalid credentials'),
      calls: [coreCheck],
    },
    {
      name: 'an origin that is not safe for a password',
      // This error must end the sign-in at once. It is not treated as an unreachable API, so the
      // password goes neither to the core nor into a second request.
      setUp: () => {
        api.logins = [guard];
      },
      result: refused(guard.message),
      calls: [login],
    },
  ];

  it.each(roads)('answers $name', async (road) => {
    // Has to run before `signIn`, which asks the fakes straight away.
    road.setUp?.();
    const result = await controller({ withApi: road.withApi }).signIn(
      road.user ?? ann,
      road.password ?? 'pw',
    );
    expect(shape(result)).toEqual(road.result);
    expect(calls).toEqual(road.calls);
  });
});

// A new code is obtained by logging in once more with the same user and password, so each row is
// one login outcome. Just the one that asks for a second factor counts as success; a plain success
// is a refusal here, because no code was sent.
describe('AuthController.resendSecondFactor', () => {
  it.each([
    {
      name: 'a new two-step challenge',
      login: CredentialOutcome.secondFactor('ch_2fa_new', 120),
      result: { email: ann, challenge: 'ch_2fa_new', needsSecondFactor: true, expiresIn: 120 },
    },
    {
      name: 'a plain success, which sends no code',
      login: CredentialOutcome.ok(),
      result: refused('Could not send a new code. Go back and sign in again.'),
    },
    {
      name: 'a refusal with the server text',
      login: CredentialOutcome.rejected('Invalid credentials'),
      result: refused('Invalid credentials'),
    },
    {
      name: 'a refusal without a text',
      login: CredentialOutcome.rejected(''),
      result: refused('Could not send a new code. Go back and sign in again.'),
    },
    {
      name: 'an unreachable API',
      login: CredentialOutcome.unreachable(),
      result: refused('Could not reach the server. Check your connection and try again.'),
    },
  ])('answers $name', async ({ login: answer, result }) => {
    // The user is passed with spaces around it, and the expected call below holds the trimmed
    // form.
    api.logins = [answer];
    expect(shape(await controller().resendSecondFactor(` ${ann} `, 'pw'))).toEqual(result);
    // Only the login is asked: no verification look-up, no core check.
    expect(calls).toEqual([login]);
  });

  it('refuses without an API client, and passes the credentials guard on', async () => {
    expect(shape(await controller({ withApi: false }).resendSecondFactor(ann, 'pw'))).toEqual(
      refused('Could not reach the server.'),
    );
    api.logins = [guard];
    // The same error object has to come out, so the caller can tell it from a refusal that arrives
    // as a result.
    await expect(controller().resendSecondFactor(ann, 'pw')).rejects.toBe(guard);
  });
});

describe('AuthController.completeSecondFactor', () => {
  it('signs in with the trimmed user and the password as typed once the trimmed code passes', async () => {
    // The code and the user lose their outer spaces while the password ` pw ` keeps them, because
    // spaces may belong to a password.
    const result = await controller().completeSecondFactor('ch_2fa', ' 246810 ', ` ${ann} `, ' pw ');
    expect(shape(result)).toEqual(signedIn(ann, ' pw '));
    expect(calls).toEqual(['verifySecondFactor ch_2fa 246810']);
  });

  it.each([
    {
      name: 'without an API client',
      withApi: false,
      code: '246810',
      error: 'Could not reach the server to check the code.',
    },
    { name: 'a code of only spaces', withApi: true, code: '   ', error: 'Enter the code from the email.' },
  ])('refuses $name and sends nothing', async ({ withApi, code, error }) => {
    expect(shape(await controller({ withApi }).completeSecondFactor('ch', code, ann, 'pw'))).toEqual(
      refused(error),
    );
    // Both refusals are decided before the request, so no challenge is used up by a code that
    // cannot pass.
    expect(calls).toEqual([]);
  });

  it("gives the service's refusal as the text, and passes any other failure on", async () => {
    // An `ApiException` is the service's answer to the code, so its message becomes the refusal
    // text of the result.
    api.secondFactor = new ApiException('That code was not accepted (HTTP 400)', { statusCode: 400 });
    expect(shape(await controller().completeSecondFactor('ch', '111111', ann, 'pw'))).toEqual(
      refused('That code was not accepted (HTTP 400)'),
    );
    // Any other failure says nothing about the code. It is passed on as the same object, for the
    // caller to handle.
    const lost = new TypeError('socket closed');
    api.secondFactor = lost;
    await expect(controller().completeSecondFactor('ch', '111111', ann, 'pw')).rejects.toBe(lost);
  });
});

describe('AuthController.signUp', () => {
  // `args` takes the place of user and password: the display name, the user, the password and its
  // confirmation, in that order.
  const roads: (Omit<Road, 'user' | 'password'> & { args?: [string, string, string, string] })[] = [
    {
      name: 'a user of only spaces',
      args: ['Ann', '  ', 'pw', 'pw'],
      result: refused('Choose a username'),
      calls: [],
    },
    {
      name: 'an empty password',
      args: ['Ann', ann, '', ''],
      result: refused('Choose a password'),
      calls: [],
    },
    {
      name: 'a confirmation that differs only in case',
      args: ['Ann', ann, 'Secret-pw', 'secret-pw'],
      result: refused('The passwords do not match'),
      calls: [],
    },
    {
      name: 'no API client',
      withApi: false,
      result: refused('Sign-up is unavailable in this build'),
      calls: [],
    },
    {
      name: 'an account that waits for its e-mail verification',
      result: verification('new@example.test', 'ch_signup'),
      calls: [`signUp ${ann} pw Ann`],
    },
    {
      name: 'a refusal of the service',
      // The service refused the sign-up, so no login follows: there is no account to sign in with.
      setUp: () => {
        api.signUpAnswer = new ApiException('This email is already registered.');
      },
      result: refused('This email is already registered.'),
      calls: [`signUp ${ann} pw Ann`],
    },
    {
      name: 'a request that fails on the way',
      // Here a failure of the request also ends in a result with a text, unlike in
      // `completeSecondFactor`, which passes such a failure on.
      setUp: () => {
        api.signUpAnswer = new NativeCoreError('main api request failed: offline');
      },
      result: refused('main api request failed: offline'),
      calls: [`signUp ${ann} pw Ann`],
    },
    {
      name: 'an account that needs no verification, signed in as the server names it',
      setUp: () => {
        api.signUpAnswer = new SignUpOutcome('Ann@Example.test');
      },
      result: signedIn('Ann@Example.test', 'pw'),
      calls: [`signUp ${ann} pw Ann`, 'checkCredentials Ann@Example.test pw'],
    },
    {
      name: 'an account whose sign-in is refused',
      // The account exists by now, so the text has to say so; the bare refusal would lead the user
      // to sign up again. The third call shows that this login takes the same path as `signIn`,
      // with its look-up of a pending verification.
      setUp: () => {
        api.signUpAnswer = new SignUpOutcome('new@example.test');
        api.logins = [CredentialOutcome.rejected('Account suspended')];
      },
      result: refused(
        'Your account "new@example.test" was created, but signing in failed: Account suspended',
      ),
      calls: [
        `signUp ${ann} pw Ann`,
        'checkCredentials new@example.test pw',
        'pendingVerificationChallenge new@example.test pw',
      ],
    },
    {
      // The sign-up page cannot open the two-step page; the sign-in page can, so the user is sent there.
      name: 'an account whose sign-in asks for a two-step code',
      // The challenge and the lifetime of 600 do not reach the result; the user gets a text that
      // sends them to sign in, where a new code is asked for.
      setUp: () => {
        api.signUpAnswer = new SignUpOutcome('new@example.test');
        api.logins = [CredentialOutcome.secondFactor('ch_2fa', 600)];
      },
      result: refused(
        'Your account "new@example.test" was created. Please sign in; we will email you a code to finish.',
      ),
      calls: [`signUp ${ann} pw Ann`, 'checkCredentials new@example.test pw'],
    },
    {
      // The sign-up page leads through the verification itself, then signs in again.
      name: 'an account whose sign-in finds a pending e-mail verification',
      // The look-up after the refused login supplies the challenge, so the result has the same
      // form as a sign-up that asked for verification at once.
      setUp: () => {
        api.signUpAnswer = new SignUpOutcome('new@example.test');
        api.logins = [CredentialOutcome.rejected('Verify your email address to sign in.')];
        api.pending = 'ch_verify';
      },
      result: verification('new@example.test', 'ch_verify'),
      calls: [
        `signUp ${ann} pw Ann`,
        'checkCredentials new@example.test pw',
        'pendingVerificationChallenge new@example.test pw',
      ],
    },
  ];

  it.each(roads)('answers $name', async (road) => {
    road.setUp?.();
    // The default name and user have spaces around them, while the expected `signUp` lines hold
    // them trimmed. The password and its confirmation have to be equal for a request to go out.
    const [name, user, password, confirmation] = road.args ?? ['  Ann ', ` ${ann} `, 'pw', 'pw'];
    const result = await controller({ withApi: road.withApi }).signUp(name, user, password, confirmation);
    expect(shape(result)).toEqual(road.result);
    expect(calls).toEqual(road.calls);
  });

  it('sends the consent of the moment of the request', async () => {
    await controller().signUp('Ann', ann, 'pw', 'pw');
    // The time must equal the frozen clock, which shows that the consent is stamped when the
    // request is made.
    expect(api.consents.map((c) => c.toJson())).toEqual([
      { terms_version: '2026-08-24', privacy_version: '2026-08-24', accepted_at_ms: nowMs },
    ]);
  });
});

// The Google sign-in takes the user and the password from the service's answer and not from the
// form. Both checks, for an API client and for a token, come before the device identity is loaded.
describe('AuthController.signInWithGoogle', () => {
  it.each([
    {
      name: 'a token the service takes',
      token: 'id-token',
      result: signedIn('g-user', 'device-pass'),
      calls: [`signInWithGoogle id-token ${device.id} ${device.name}`],
    },
    {
      name: 'no API client',
      withApi: false,
      token: 'id-token',
      result: refused('Signing in with Google is not available right now'),
      calls: [],
    },
    { name: 'an empty token', token: '', result: refused('Google did not return a sign-in'), calls: [] },
    {
      name: 'a refusal of the service',
      token: 'id-token',
      // The refusal is a thrown `ApiException`, and its message becomes the text unchanged.
      setUp: () => {
        api.google = new ApiException('Google did not accept this sign-in. Please try again.');
      },
      result: refused('Google did not accept this sign-in. Please try again.'),
      calls: [`signInWithGoogle id-token ${device.id} ${device.name}`],
    },
    {
      name: 'a device identity that cannot be read',
      token: 'id-token',
      // The identity is part of the request, so when it cannot be loaded nothing is sent and
      // `calls` stays empty.
      setUp: () => {
        identityFailure = new TypeError('no device info');
      },
      result: refused('TypeError: no device info'),
      calls: [],
    },
  ])('answers $name', async ({ withApi, token, setUp, result, calls: expected }) => {
    setUp?.();
    expect(shape(await controller({ withApi }).signInWithGoogle(token))).toEqual(result);
    expect(calls).toEqual(expected);
  });
});

describe('the readable text of a failure', () => {
  // The failure is first turned into text and then loses a leading `Exception: `. This holds for a
  // plain string and for a core error alike, but an error's class name, as in `RangeError: out`,
  // stays.
  it.each([
    ['drops a leading "Exception: "', 'Exception: Bad state', 'Bad state'],
    ['leaves the prefix elsewhere alone', 'Failed: Exception: x', 'Failed: Exception: x'],
    ['shows an API refusal as its message', new ApiException('Nope'), 'Nope'],
    [
      'shows a core refusal as its text',
      new NativeCoreError('Exception: main unreachable'),
      'main unreachable',
    ],
    ['shows another failure in its text form', new RangeError('out'), 'RangeError: out'],
  ])('%s', (_name, failure, text) => {
    // Calls the helper directly, so that the rule for the texts is checked apart from any sign-in
    // path.
    expect(controller()._readable(failure)).toBe(text);
  });
});
