/*
 * Checks, table by table, how raw refusal messages and session-end details become text for the
 * user. Phrase tests classify a message, and connectFailureText words some refusals while
 * returning undefined for those its caller handles. A disabled plan takes a longer path: the
 * passage is cut out of the message, the reason is taken from the passage, and a new sentence is
 * built around it. SessionEnded splits a detail at its bars and reaches the same device-limit and
 * plan-disabled wording. The constants at the top hold text shared by these tables; 'bn' selects
 * Bengali, and the other codes tried here give English.
 */
import { describe, expect, it } from 'vitest';
import {
  connectFailureText,
  deviceLimitMessage,
  isNoFreeExitRefusal,
  isNoMatchingNodeRefusal,
  isPlanEndedReason,
  placeLabel,
  planDisabledMessage,
  planDisabledNotice,
  planDisabledReasonOf,
  planDisabledRefusal,
  SessionEnded,
} from './connect_refusals';
import { VpnLocation } from './vpn_location';

/**
 * Only the four parameters vary between the label cases; the remaining fields are fixed values the
 * expected texts don't depend on.
 */
function place(country: string, city = '', isp = '', dedicatedIp = ''): VpnLocation {
  return new VpnLocation({
    country,
    countryCode: '',
    city,
    isp,
    flagEmoji: '',
    available: 1,
    load: 0,
    freeCount: 0,
    dedicatedIp,
  });
}

/**
 * The spaces around the country and the ISP must not reach any expected label, which is how
 * trimming is checked.
 */
const berlin = place(' Germany ', 'Berlin', ' Hetzner ');
/**
 * Country, city and ISP are filled in as well, so a label showing only the address proves that the
 * address takes precedence over them.
 */
const dedicated = place('Germany', 'Berlin', 'My box', '203.0.113.7');

/**
 * Plays two parts: in incoming refusals it marks where the passage ends, and in the English
 * message it is the closing sentence. Changing it affects both the cutting and the wording cases.
 */
const contact = 'Contact support if you think this is a mistake.';
const bareBody =
  'You can still use the free servers. Billing is not paused while the plan is disabled: your subscription carries on as usual.';
const bnBody =
  'আপনি এখনও ফ্রি সার্ভার ব্যবহার করতে পারবেন। প্ল্যানটি নিষ্ক্রিয় থাকাকালীন বিলিং বন্ধ হয় না: আপনার সাবস্ক্রিপশন যথারীতি চলবে।';
const bnContact = 'আপনার যদি মনে হয় এটি ভুল, সাপোর্টে যোগাযোগ করুন।';
const signedOut =
  'This device was signed out because a newer device connected. Reconnect here to sign the other device out, or upgrade your plan.';
/**
 * Starts with a space, unlike the English constant, because the expected texts append it directly
 * to the first part. Adding another space at the join would break the comparison.
 */
const bnSignedOut =
  ' এই ডিভাইসটি সাইন আউট করা হয়েছে কারণ একটি নতুন ডিভাইস সংযুক্ত হয়েছে। অন্য ডিভাইসটি সাইন আউট করতে এখানে আবার সংযোগ করুন, অথবা প্ল্যান আপগ্রেড করুন।';

describe('refusal phrases', () => {
  // The phrase may stand anywhere and in any case, but it must be whole: without "available" there
  // is no match. Missing and empty messages count as no match.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['no matching node available', true],
    ['start: NO Matching Node AVAILABLE (Germany)', true],
    ['no matching node', false],
  ])('isNoMatchingNodeRefusal(%j) is %s', (message, expected) => {
    expect(isNoMatchingNodeRefusal(message)).toBe(expected);
  });

  // Stricter than the phrase above: the sentence may sit inside a longer message, but its capital
  // N and its final dot are both required.
  it.each([
    [undefined, false],
    ['No free server is available for that location.', true],
    ['refused: No free server is available for that location. (code 7)', true],
    ['no free server is available for that location.', false],
    ['No free server is available for that location', false],
  ])('isNoFreeExitRefusal(%j) is %s', (message, expected) => {
    expect(isNoFreeExitRefusal(message)).toBe(expected);
  });

  // The match is anchored to the start, after leading spaces or line breaks, and ignores case.
  // "Note:" in front therefore defeats it. The spelling counts too: "cancelled" matches,
  // "canceled" does not.
  it.each([
    [undefined, false],
    ["Your plan's end date has passed.", true],
    ["   YOUR PLAN'S END DATE was yesterday", true],
    ['\nyour plan was cancelled by the store', true],
    ['Your plan was canceled', false],
    ["Note: your plan's end date has passed", false],
    ['', false],
  ])('isPlanEndedReason(%j) is %s', (text, expected) => {
    expect(isPlanEndedReason(text)).toBe(expected);
  });
});

describe('placeLabel', () => {
  // Parts are trimmed first and empty ones dropped before joining. A city of two spaces thus
  // leaves "Germany · Hetzner", with no doubled separator, and a place with nothing named gives an
  // empty string.
  it.each([
    ['no location', undefined, ''],
    ['a dedicated address', dedicated, '203.0.113.7'],
    ['country, city and ISP, trimmed', berlin, 'Germany · Berlin · Hetzner'],
    ['empty parts left out', place('Germany', '  ', 'Hetzner'), 'Germany · Hetzner'],
    ['nothing named', place(' ', '', ''), ''],
  ])('%s', (_, location, expected) => {
    expect(placeLabel(location)).toBe(expected);
  });
});

describe('connectFailureText', () => {
  const unreachable = 'Could not reach the VeskVPN server. Check your internet connection and try again.';
  const bnUnreachable = 'VeskVPN সার্ভারে পৌঁছানো যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।';

  // An undefined result means there is no wording here and the caller must supply its own, as for
  // a disabled plan or a missing free exit. The unavailable place is tested before the unreachable
  // server, so a message holding both phrases names the place. A null or undefined location gives
  // the general "This location" wording instead of a label.
  it.each([
    ['no message', undefined, berlin, 'en', undefined],
    ['a blank message', '  \n ', berlin, 'en', undefined],
    [
      'an unavailable place in capitals',
      'NO MATCHING NODE AVAILABLE',
      berlin,
      'en',
      'Germany · Berlin · Hetzner is not available at this moment. Choose another one.',
    ],
    [
      'an unavailable dedicated address',
      'no matching node available',
      dedicated,
      'en',
      '203.0.113.7 is not available at this moment. Choose another one.',
    ],
    [
      'an unavailable place without a location',
      'no matching node available',
      undefined,
      'en',
      'This location is not available at this moment. Choose another one.',
    ],
    [
      'an unavailable place in Bengali',
      'no matching node available',
      berlin,
      'bn',
      'Germany · Berlin · Hetzner এই মুহূর্তে উপলব্ধ নেই। অন্য একটি বেছে নিন।',
    ],
    [
      'an unnamed place in Bengali',
      'no matching node available',
      null,
      'bn',
      'এই লোকেশনটি এই মুহূর্তে উপলব্ধ নেই। অন্য একটি বেছে নিন।',
    ],
    ['an unreachable main server', 'dial: Main Unreachable after 3 tries', berlin, 'en', unreachable],
    ['an unreachable main server in Bengali', 'main unreachable', berlin, 'bn', bnUnreachable],
    ['an unreachable main server in another language', 'main unreachable', berlin, 'fr', unreachable],
    [
      'both phrases: the place wins',
      'main unreachable; no matching node available',
      berlin,
      'en',
      'Germany · Berlin · Hetzner is not available at this moment. Choose another one.',
    ],
    ['another refusal', 'handshake failed', berlin, 'en', undefined],
    [
      'a disabled plan is left to the caller',
      `Your VPN plan has been disabled. ${contact}`,
      berlin,
      'en',
      undefined,
    ],
    [
      'no free exit is left to the caller',
      'No free server is available for that location.',
      berlin,
      'en',
      undefined,
    ],
  ])('%s', (_, message, location, languageCode, expected) => {
    expect(connectFailureText(message, location, languageCode)).toBe(expected);
  });
});

describe('plan-disabled refusals', () => {
  // The passage begins at "Your VPN plan has been disabled." whatever precedes it, and ends right
  // after the first contact sentence. Without that sentence it ends with its line, and a closing
  // parenthesis and trailing spaces are removed. In the last case the cut at the line break leaves
  // "Late payment" plus two spaces, which are then trimmed; the parenthesis on the second line is
  // never reached.
  it.each([
    ['no message', undefined, undefined],
    ['a message without the passage', 'handshake failed', undefined],
    [
      'the contact sentence followed by a parenthesis',
      `start failed (Your VPN plan has been disabled. Reason: Abuse. ${contact}) code=3`,
      `Your VPN plan has been disabled. Reason: Abuse. ${contact}`,
    ],
    [
      'the first of two contact sentences',
      `Your VPN plan has been disabled. ${contact} ${contact}`,
      `Your VPN plan has been disabled. ${contact}`,
    ],
    [
      'one line without the sentence, final parenthesis dropped',
      'engine refused (Your VPN plan has been disabled. Reason: Chargeback )',
      'Your VPN plan has been disabled. Reason: Chargeback',
    ],
    [
      'only the first line',
      'Your VPN plan has been disabled. Reason: Late payment  \r\nretry in 5s)',
      'Your VPN plan has been disabled. Reason: Late payment',
    ],
  ])('planDisabledRefusal: %s', (_, message, expected) => {
    expect(planDisabledRefusal(message)).toBe(expected);
  });

  // The reason is what follows "Reason:", up to the last contact sentence, less trailing dots and
  // spaces: "Chargeback . .. " becomes "Chargeback". Cutting at the last one lets a reason quote
  // the sentence and keep it, whereas planDisabledRefusal stops at the first. No label, or nothing
  // after it, gives an empty string rather than undefined.
  it.each([
    ['no reason', `Your VPN plan has been disabled. ${contact}`, ''],
    [
      'a reason with the contact sentence',
      `Your VPN plan has been disabled. Reason: Abuse. ${contact}`,
      'Abuse',
    ],
    ['several dots and spaces', 'Your VPN plan has been disabled. Reason: Chargeback . .. ', 'Chargeback'],
    ['an empty reason', 'Your VPN plan has been disabled. Reason: ', ''],
    ['the label is case-sensitive', 'Your VPN plan has been disabled. reason: Abuse', ''],
    [
      'cut at the last contact sentence only',
      `Reason: Said "${contact}" twice. ${contact}`,
      `Said "${contact}" twice`,
    ],
  ])('planDisabledReasonOf: %s', (_, refusal, expected) => {
    expect(planDisabledReasonOf(refusal)).toBe(expected);
  });

  // Closing punctuation of the reason, including the Bengali full stop, is removed before one mark
  // is added, so "Abuse..." ends in a single dot. An empty reason drops the whole reason part,
  // label included.
  it.each([
    ['en', 'Abuse...', `Your VPN plan has been disabled by VeskVPN. ${bareBody} Reason: Abuse. ${contact}`],
    ['en', '', `Your VPN plan has been disabled by VeskVPN. ${bareBody} ${contact}`],
    ['bn', 'অপব্যবহার।', `VeskVPN আপনার VPN প্ল্যানটি নিষ্ক্রিয় করেছে। ${bnBody} কারণ: অপব্যবহার। ${bnContact}`],
  ])('planDisabledMessage in %s for reason %j', (code, reason, expected) => {
    expect(planDisabledMessage(reason, code)).toBe(expected);
  });

  it('turns a refusal into the sentence with its reason', () => {
    // Runs the three steps in their real order. The first drops "connect: (" and the last
    // parenthesis, the second reduces "Chargeback.." to "Chargeback", and the third puts it into
    // the new sentence with one dot.
    const refusal = planDisabledRefusal(
      `connect: (Your VPN plan has been disabled. Reason: Chargeback.. ${contact})`,
    );
    expect(refusal).toBeDefined();
    // The assertion above throws if no passage was found, so the non-null mark holds here.
    expect(planDisabledMessage(planDisabledReasonOf(refusal!), 'en')).toBe(
      `Your VPN plan has been disabled by VeskVPN. ${bareBody} Reason: Chargeback. ${contact}`,
    );
  });

  it('names the plan in the notice, in the language asked for', () => {
    // The plan name is trimmed before it enters the headline, and the reason stays a separate
    // field. The bengali flag tells the reader of the notice which language was chosen.
    const en = planDisabledNotice(' Pro ', 'Abuse', 'en');
    expect([en.headline, en.reason, en.bengali]).toEqual([
      'Your Pro plan has been disabled by VeskVPN.',
      'Abuse',
      false,
    ]);
    const bn = planDisabledNotice('Pro', '', 'bn');
    expect([bn.headline, bn.bengali]).toEqual(['VeskVPN আপনার Pro প্ল্যানটি নিষ্ক্রিয় করেছে।', true]);
    // This function takes no plan name, so its sentence says "VPN" where the notice above names
    // the plan.
    expect(planDisabledMessage('', 'bn')).toBe(
      `VeskVPN আপনার VPN প্ল্যানটি নিষ্ক্রিয় করেছে। ${bnBody} ${bnContact}`,
    );
  });
});

describe('deviceLimitMessage', () => {
  // Only an allowance of exactly 1 takes the singular; 0 is a real value and reads "0 devices".
  // When the allowance is undefined, English drops the whole first sentence, plan name included,
  // while Bengali keeps its opening words about the plan.
  it.each([
    [3, 'en', 'Pro', `Your Pro plan allows 3 devices at once. ${signedOut}`],
    [1, 'en', '', `Your plan allows 1 device at once. ${signedOut}`],
    [0, 'en', 'Pro', `Your Pro plan allows 0 devices at once. ${signedOut}`],
    [undefined, 'en', 'Pro', signedOut],
    [3, 'bn', 'Pro', `আপনার Pro প্ল্যানে 3 টি ডিভাইস ব্যবহার করা যায়।${bnSignedOut}`],
    [undefined, 'bn', '', `আপনার প্ল্যানে${bnSignedOut}`],
    [2, 'fr', '', `Your plan allows 2 devices at once. ${signedOut}`],
  ])('allowance %j, %s, plan %j', (allowance, code, plan, expected) => {
    expect(deviceLimitMessage(allowance, code, plan)).toBe(expected);
  });
});

describe('SessionEnded', () => {
  // The part before the first bar is the kind, and without one there is no result. Empty arguments
  // are kept so that later ones hold their position: "kicked|a||b" gives three. A trailing bar
  // yields one empty argument, while no bar yields none.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['|Pro|3', undefined],
    ['device_limit', { kind: 'device_limit', args: [] }],
    ['device_limit|Pro|3', { kind: 'device_limit', args: ['Pro', '3'] }],
    ['plan_disabled|', { kind: 'plan_disabled', args: [''] }],
    ['kicked|a||b', { kind: 'kicked', args: ['a', '', 'b'] }],
  ])('parses %j', (detail, expected) => {
    const ended = SessionEnded.parse(detail);
    // Copying kind and args into a plain object limits the comparison to those two fields.
    expect(ended === undefined ? undefined : { kind: ended.kind, args: ended.args }).toEqual(expected);
  });

  // Kinds are case-sensitive. "Device_Limit" still parses, since its kind is not empty, but it
  // sets neither flag.
  it.each([
    ['device_limit|Pro|3', true, false],
    ['plan_disabled|x', false, true],
    ['Device_Limit', false, false],
  ])('%j: device limit %s, plan disabled %s', (detail, deviceLimit, planDisabled) => {
    const ended = SessionEnded.parse(detail)!;
    expect([ended.isDeviceLimit, ended.isPlanDisabled]).toEqual([deviceLimit, planDisabled]);
  });

  // What an argument means depends on the kind: for device_limit the first is the plan name and
  // the second the allowance, for plan_disabled the first is the reason. An allowance that is not
  // a whole number, such as "many" or "2.5", is treated as missing, so English falls back to the
  // signed-out text alone while Bengali still names the plan. Kinds not recognised get the general
  // reconnect text.
  it.each([
    ['device_limit', signedOut, `আপনার প্ল্যানে${bnSignedOut}`],
    [
      'device_limit|Pro|3',
      `Your Pro plan allows 3 devices at once. ${signedOut}`,
      `আপনার Pro প্ল্যানে 3 টি ডিভাইস ব্যবহার করা যায়।${bnSignedOut}`,
    ],
    ['device_limit|Pro|1', `Your Pro plan allows 1 device at once. ${signedOut}`, undefined],
    ['device_limit||2', `Your plan allows 2 devices at once. ${signedOut}`, undefined],
    ['device_limit|Pro', signedOut, `আপনার Pro প্ল্যানে${bnSignedOut}`],
    ['device_limit|Pro|many', signedOut, `আপনার Pro প্ল্যানে${bnSignedOut}`],
    ['device_limit|Pro|2.5', signedOut, undefined],
    [
      'plan_disabled|Abuse.',
      `Your VPN plan has been disabled by VeskVPN. ${bareBody} Reason: Abuse. ${contact}`,
      `VeskVPN আপনার VPN প্ল্যানটি নিষ্ক্রিয় করেছে। ${bnBody} কারণ: Abuse। ${bnContact}`,
    ],
    ['plan_disabled', `Your VPN plan has been disabled by VeskVPN. ${bareBody} ${contact}`, undefined],
    ['kicked|x', 'Disconnected. Tap Connect to reconnect.', 'সংযোগ বিচ্ছিন্ন হয়েছে। আবার সংযোগ করতে ট্যাপ করুন।'],
    ['DEVICE_LIMIT|Pro|3', 'Disconnected. Tap Connect to reconnect.', undefined],
  ])('message of %j', (detail, english, bengali) => {
    const ended = SessionEnded.parse(detail)!;
    expect(ended.messageIn('en')).toBe(english);
    // Rows with undefined in the third column check the English text only.
    if (bengali !== undefined) expect(ended.messageIn('bn')).toBe(bengali);
  });

  // The title depends on the kind alone: the plan name and allowance in the first row don't appear
  // in it. An unrecognised kind gets the bare "Disconnected".
  it.each([
    ['device_limit|Pro|3', 'Disconnected — device limit reached', 'সংযোগ বিচ্ছিন্ন — ডিভাইস সীমা পূর্ণ'],
    ['plan_disabled', 'Disconnected — plan disabled', 'সংযোগ বিচ্ছিন্ন — প্ল্যান নিষ্ক্রিয়'],
    ['kicked', 'Disconnected', 'সংযোগ বিচ্ছিন্ন'],
  ])('title of %j', (detail, english, bengali) => {
    const ended = SessionEnded.parse(detail)!;
    expect([ended.titleIn('en'), ended.titleIn('bn')]).toEqual([english, bengali]);
  });

  it('keeps no language of its own: each text is in the language asked for', () => {
    const ended = SessionEnded.parse('kicked')!;
    // One parsed object is asked in three languages in turn, so a language remembered from the
    // Bengali call would show up in the later ones.
    const texts = (code: string) => [ended.titleIn(code), ended.messageIn(code)];
    expect(texts('bn')).toEqual(['সংযোগ বিচ্ছিন্ন', 'সংযোগ বিচ্ছিন্ন হয়েছে। আবার সংযোগ করতে ট্যাপ করুন।']);
    expect(texts('fr')).toEqual(['Disconnected', 'Disconnected. Tap Connect to reconnect.']);
    expect(texts('en')).toEqual(texts('fr'));
  });
});
