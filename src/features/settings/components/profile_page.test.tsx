/*
 * Checks the wording of the profile page twice: first the pure text helpers against tables of
 * inputs, then the whole page opened through a navigator. The page tests share one entry, show,
 * which scripts what successive account reads return, sets the device language and hands back a
 * counter of reads. Pull-to-refresh is driven by raw touch events on the element around the list,
 * and its result is judged by the texts that appear or vanish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import type { ApiAccount } from 'src/core/api/account_records';
import { ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import { accountProvider } from 'src/features/auth/providers/account_providers';
import { iconNamesIn } from 'src/testing/glyphs';
import { captureLog } from 'src/testing/page_harness';
import { apiAccount } from 'src/testing/scripted_api';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, describe, expect, it } from 'vitest';
import { nameLine, openProfilePage, planHoldText, planLine, profileDate } from './profile_page';

/**
 * Built from local date parts, so it is 5 January in whatever zone the tests run. The late hour
 * matters: formatted in UTC it would already read 6 January in zones well behind UTC, for example
 * 04:30 the next day at UTC-5.
 */
const jan5 = new Date(2026, 0, 5, 23, 30).getTime();

describe('plan hold line', () => {
  // bengali, plan, expiry, note, state, line
  it.each<[boolean, string, number, string, string, string | null]>([
    [false, 'Pro', jan5, '', 'disabled', 'Disabled by VeskVPN. You can still use the free servers.'],
    [
      false,
      '',
      0,
      'Chargeback',
      'disabled',
      'Disabled by VeskVPN. You can still use the free servers. Reason: Chargeback',
    ],
    [false, 'Pro', 0, '', 'expired', 'Ended. You can still use the free servers.'],
    [false, 'Pro', jan5, '', 'expired', 'Ended on 2026-01-05. You can still use the free servers.'],
    [false, 'Pro', jan5, '', 'active', 'Ends on 2026-01-05.'],
    [false, 'Pro', 0, '', 'active', null],
    [false, 'Pro', -5, '', 'active', null],
    [
      false,
      'Pro',
      0,
      'Cancelled in the store',
      'active',
      'It will not renew. Reason: Cancelled in the store',
    ],
    [false, '  ', jan5, 'Refunded', 'active', 'Your plan has ended. Reason: Refunded'],
    [false, '', 0, '', '', null],
    [true, 'Pro', jan5, '', 'disabled', 'VeskVPN প্ল্যানটি নিষ্ক্রিয় করেছে। ফ্রি সার্ভার ব্যবহার করা যাবে।'],
    [true, 'Pro', 0, '', 'expired', 'প্ল্যানটি শেষ হয়েছে। ফ্রি সার্ভার ব্যবহার করা যাবে।'],
    [true, 'Pro', jan5, '', 'expired', 'প্ল্যানটি 2026-01-05 তারিখে শেষ হয়েছে। ফ্রি সার্ভার ব্যবহার করা যাবে।'],
    [true, 'Pro', jan5, 'x', 'active', 'প্ল্যানটি 2026-01-05 তারিখে শেষ হবে। কারণ: x'],
    [true, 'Pro', 0, 'x', 'active', 'প্ল্যানটি আর নবায়ন হবে না। কারণ: x'],
    [true, '', 0, 'x', 'active', 'প্ল্যানটি শেষ হয়েছে। কারণ: x'],
  ])('bengali %s, plan %j, expiry %d, note %j, state %j', (bengali, plan, expiry, note, state, line) => {
    // The arguments follow the column order of the table. Among the edge rows, an expiry of -5
    // acts like 0, a plan name of blanks counts as no plan even with a valid expiry, and a
    // disabled plan shows no date although it has one.
    expect(planHoldText(bengali, plan, expiry, note, state)).toBe(line);
  });

  // Month arguments count from zero, so 8 is September. The two times lie just after and just
  // before midnight, which exposes a UTC conversion in zones on either side of it.
  it('writes the date in local time with two-digit month and day', () => {
    expect(profileDate(new Date(2026, 8, 9, 0, 5).getTime())).toBe('2026-09-09');
    expect(profileDate(new Date(2025, 11, 31, 23, 59).getTime())).toBe('2025-12-31');
  });

  it.each([
    ['  Ann Lee ', false, 'Ann Lee'],
    ['   ', false, 'Not set'],
    ['', true, 'নাম দেওয়া হয়নি'],
  ])('name %j (bengali %s) reads %j', (name, bengali, line) => {
    expect(nameLine(name, bengali)).toBe(line);
  });

  it.each([
    [' Pro ', false, 'Pro'],
    ['', false, 'No plan'],
    ['  ', true, 'কোনো প্ল্যান নেই'],
  ])('plan %j (bengali %s) reads %j', (plan, bengali, line) => {
    expect(planLine(plan, bengali)).toBe(line);
  });
});

describe('profile page', () => {
  // Assigned inside show, so a test in this block has to call show before afterEach disposes the
  // platform.
  let platform: TestPlatform;
  afterEach(() => platform.dispose());

  // The answers are functions, not promises, so a rejection comes into being when the page reads
  // the account and not earlier as an unhandled one.
  async function show(locale: string, answers: (() => Promise<ApiAccount>)[]) {
    captureLog();
    platform = createTestPlatform();
    // Set before rendering, because the page takes its language from the device while it renders.
    platform.device.locale = locale;
    let calls = 0;
    // The index stops at the last answer: with two answers, reads one, two and three get answers
    // 0, 1 and 1. A surplus read therefore does not crash here; it shows up in the counter.
    const container = createTestContainer({
      platform,
      overrides: [accountProvider.overrideWith(() => answers[Math.min(calls++, answers.length - 1)]!())],
    });
    const navigator = new AppNavigator();
    render(
      <ProviderScope container={container}>
        <NavigatorHost navigator={navigator}>
          <View testID="first_route" />
        </NavigatorHost>
      </ProviderScope>,
    );
    // The promise of openProfilePage settles when the page closes, so awaiting it here would hang
    // the test.
    await act(async () => {
      void openProfilePage(navigator);
    });
    // Gives the account promise another turn to settle and redraw the page before the assertions.
    await act(async () => {});
    // A function and not a number, so a test sees the count as it stands after a later pull.
    return () => calls;
  }

  // Gives null for a missing element, so toBeNull on the result asserts that the element is gone.
  const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
  // The spaces around the user are deliberate: the e-mail row is expected to show them untouched,
  // unlike the name and plan, which are trimmed.
  const account = apiAccount({
    user: ' Ann@Example.test ',
    displayName: 'Ann Lee',
    plan: 'Pro',
    planState: 'active',
    planExpiresAtMs: jan5,
    planNote: 'Cancelled',
  });

  it.each([
    [
      'en',
      'Profile',
      ['Full name', 'Ann Lee'],
      ['Email', ' Ann@Example.test '],
      ['Current plan', 'Pro'],
      'Ends on 2026-01-05. Reason: Cancelled',
      'This page is read-only. To change your email, sign in at veskvpn.test and open Settings › Email address; to change your plan, buy one.',
    ],
    [
      'bn-BD',
      'প্রোফাইল',
      ['পুরো নাম', 'Ann Lee'],
      ['ইমেইল', ' Ann@Example.test '],
      ['বর্তমান প্ল্যান', 'Pro'],
      'প্ল্যানটি 2026-01-05 তারিখে শেষ হবে। কারণ: Cancelled',
      'এই তথ্য শুধু দেখার জন্য। ইমেইল বদলাতে veskvpn.test-এ সাইন ইন করে Settings › Email address-এ যান; প্ল্যান বদলাতে একটি প্ল্যান কিনুন।',
    ],
  ])('in %s shows every text in its language', async (locale, title, name, email, plan, hold, note) => {
    await show(locale, [async () => account]);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // A row's text content is its label directly followed by its value, hence the join without a
    // space.
    expect(text('profile_name')).toBe(name.join(''));
    expect(text('profile_email')).toBe(email.join(''));
    expect(text('profile_plan')).toBe(plan.join(''));
    expect(text('profile_plan_hold')).toBe(hold);
    expect(text('profile_note')).toBe(note);
  });

  it('leads the name, e-mail and plan rows with a person, an at-sign and a premium icon', async () => {
    await show('en', [async () => account]);
    const icons = ['profile_name', 'profile_email', 'profile_plan'].map((id) =>
      iconNamesIn(screen.getByTestId(id)),
    );
    expect(icons).toEqual([['person'], ['at'], ['premium']]);
  });

  it('shows the not-read text in Bengali, and a pull down shows the account once it reads', async () => {
    const calls = await show('bn', [() => Promise.reject(new Error('offline')), async () => account]);
    expect(text('profile_not_read')).toBe('এই মুহূর্তে অ্যাকাউন্ট পড়া যাচ্ছে না। নিচে টেনে আবার চেষ্টা করুন।');
    expect(text('profile_note')).toContain('veskvpn.test');
    // The touch handlers sit on the view that wraps the scroll view, so the events are fired at
    // the parent of the list.
    const list = screen.getByTestId('profile_list').parentElement!;
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ pageY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ pageY: 200 }] });
      fireEvent.touchEnd(list, { touches: [] });
    });
    await act(async () => {});
    // One read on opening and one for the pull; a third would mean that the gesture refreshed
    // twice.
    expect(calls()).toBe(2);
    expect(text('profile_not_read')).toBeNull();
    expect(text('profile_plan')).toBe('বর্তমান প্ল্যানPro');
  });

  it('keeps the card while a pull down reads again, then shows a failure', async () => {
    let fail!: (e: Error) => void;
    // The second answer stays pending until fail is called. fail gets its value when that promise
    // is created, which is after the pull, so it cannot be used earlier.
    await show('en', [async () => account, () => new Promise<ApiAccount>((_, reject) => (fail = reject))]);
    const list = screen.getByTestId('profile_list').parentElement!;
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ pageY: 0 }] });
      fireEvent.touchMove(list, { touches: [{ pageY: 120 }] });
      fireEvent.touchEnd(list, { touches: [] });
    });
    // The second read is still open here, and the old account must stay visible meanwhile.
    expect(text('profile_name')).toBe('Full nameAnn Lee');
    await act(async () => fail(new Error('offline')));
    // Once the new read fails, the old account is dropped in favour of the not-read text.
    expect(text('profile_name')).toBeNull();
    expect(text('profile_not_read')).toBe('Could not read your account just now. Pull down to try again.');
  });
});
