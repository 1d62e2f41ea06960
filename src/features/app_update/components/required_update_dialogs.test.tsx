/*
 * Checks which language the update dialogs take and how each way of closing them is answered. The
 * dialogs are opened on a real navigator inside a rendered host, then closed by the button or the
 * back action, while taps on the barrier must leave them open. Each opening call returns a promise
 * that settles only on closing, so the tests start it inside act, keep the promise, and await it
 * after the closing step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import { TestDeviceInfo } from 'src/testing/test_ports';
import { describe, expect, it } from 'vitest';
import { DialogRequiredUpdateUi, RequiredUpdateStrings } from './required_update_dialogs';

describe('RequiredUpdateStrings.ofPhone', () => {
  // A region suffix makes no difference, and 'be' guards against matching on the first letter
  // alone.
  it.each([
    ['bn', true],
    ['bn-BD', true],
    ['en-US', false],
    ['be', false],
  ])('phone locale %j: Bengali %s', (locale, bengali) => {
    const device = new TestDeviceInfo();
    device.locale = locale;
    expect(RequiredUpdateStrings.ofPhone(device).bengali).toBe(bengali);
  });

  it('is English when the phone cannot tell its language', () => {
    const device = new TestDeviceInfo();
    device.locale = 'bn';
    // The locale stays 'bn', so an English result can only come from the failed language read.
    device.failNext('languageCode');
    expect(RequiredUpdateStrings.ofPhone(device).bengali).toBe(false);
  });
});

function _showing(bengali = false) {
  const navigator = new AppNavigator();
  render(
    <NavigatorHost navigator={navigator}>
      <View />
    </NavigatorHost>,
  );
  // The context source reads this flag on each call, so gone() takes effect on a dialog object
  // that already exists.
  let shown = true;
  const ui = new DialogRequiredUpdateUi(() => (shown ? navigator : null), new RequiredUpdateStrings(bengali));
  return {
    navigator,
    ui,
    gone() {
      shown = false;
    },
  };
}

const _texts = {
  english: {
    must: ['Update required', 'You have to update VeskVPN to continue.', 'Open Google Play'],
    retry: ['Update could not finish', 'Please check your internet and storage, then try again.', 'Retry'],
  },
  bengali: {
    must: ['আপডেট প্রয়োজন', 'চালিয়ে যেতে VeskVPN আপডেট করুন।', 'Google Play খুলুন'],
    retry: ['আপডেট শেষ হয়নি', 'আপনার ইন্টারনেট ও স্টোরেজ দেখে আবার চেষ্টা করুন।', 'আবার চেষ্টা করুন'],
  },
};

/**
 * Takes title, message and button label in the order used in _texts.
 */
function _expectTexts([title, message, button]: string[]) {
  expect(screen.getByRole('heading').textContent).toBe(title);
  // The dialog around the body must carry the title as its name as well. The body's own role is
  // alertdialog, which this query for dialog does not match.
  expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
  expect(screen.getByText(message!)).toBeTruthy();
  expect(screen.getByTestId('requiredUpdate.button').textContent).toBe(button);
}

describe('DialogRequiredUpdateUi', () => {
  it.each([
    ['english', false],
    ['bengali', true],
  ] as const)('shows the must-update notice in %s until its button closes it', async (language, bengali) => {
    const { ui, navigator } = _showing(bengali);
    let closed = false;
    let shown!: Promise<void>;
    act(() => {
      // Sets a flag on completion, so the test can tell that the notice is still open without
      // awaiting it.
      shown = ui.showMustUpdate().then(() => {
        closed = true;
      });
    });
    _expectTexts(_texts[language].must);
    // A tap outside does not close it.
    fireEvent.click(screen.getByTestId('required_update_must_barrier'));
    // Lets pending promises run first; otherwise closed could still be false merely because its
    // callback had not had its turn.
    await act(async () => {});
    expect(closed).toBe(false);
    // The one route left is the dialog itself.
    expect(navigator.routes).toHaveLength(1);
    fireEvent.click(screen.getByTestId('requiredUpdate.button'));
    await act(() => shown);
    expect(closed).toBe(true);
  });

  it('completes the must-update notice closed by the back action too', async () => {
    const { ui, navigator } = _showing();
    let shown!: Promise<void>;
    act(() => {
      shown = ui.showMustUpdate();
    });
    act(() => {
      navigator.maybePop();
    });
    await act(() => shown);
    expect(navigator.routes).toHaveLength(0);
  });

  it.each([
    ['english', false],
    ['bengali', true],
  ] as const)('asks in %s whether to retry: its button answers yes', async (language, bengali) => {
    const { ui } = _showing(bengali);
    let answer!: Promise<boolean>;
    act(() => {
      answer = ui.askRetry();
    });
    _expectTexts(_texts[language].retry);
    // The tap comes before the button on purpose: had it closed the question, the answer would
    // have been no, so the true below also proves that the tap was ignored.
    fireEvent.click(screen.getByTestId('required_update_retry_barrier'));
    fireEvent.click(screen.getByTestId('requiredUpdate.button'));
    expect(await act(() => answer)).toBe(true);
  });

  it('counts the back action on the retry question as no', async () => {
    const { ui, navigator } = _showing();
    let answer!: Promise<boolean>;
    act(() => {
      answer = ui.askRetry();
    });
    act(() => {
      // Pops without a value, unlike the retry button, which pops true.
      navigator.maybePop();
    });
    expect(await act(() => answer)).toBe(false);
  });

  it('shows nothing once the screens are gone: the notice completes and the question answers no', async () => {
    const { ui, navigator, gone } = _showing();
    // The navigator itself still works; only the context source stops handing it out, so the empty
    // route list shows that the dialogs ask the source first.
    gone();
    await ui.showMustUpdate();
    expect(await ui.askRetry()).toBe(false);
    expect(navigator.routes).toHaveLength(0);
  });
});
