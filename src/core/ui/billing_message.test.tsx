/*
 * Tests the link rules as plain functions first, then the dialog that applies them. Each dialog
 * test goes through `open`, which mounts a navigator host, shows the message and returns the means
 * to watch it: the link opener as a mock and a check for closing. The rules decide what the dialog
 * may draw: a link to the app's own website is dropped, another https link is offered as the
 * parser read it, and the rest is refused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import {
  allowedBillingLink,
  type BillingMessageOptions,
  billingButtonLabel,
  isWebsiteBillingLink,
  showBillingMessage,
  withoutWebsiteBilling,
} from './billing_message';
import { AppNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';

describe('link rules', () => {
  // A row holds the input, whether it points to the website, and the address offered, where an
  // empty string means no link. The host has to match as a whole or as a subdomain: a name that
  // merely ends in the same letters is a foreign site, and so is one that continues after it.
  // Case, a trailing dot and a missing scheme after "//" make no difference. `%j` prints tabs and
  // control characters visibly in the test name.
  it.each([
    ['https://veskvpn.test/pricing', true, ''],
    ['  https://account.VESKVPN.test/billing  ', true, ''],
    ['https://veskvpn.test./pay', true, ''],
    ['//veskvpn.test/pay', true, ''],
    ['https://notveskvpn.test/x', false, 'https://notveskvpn.test/x'],
    ['https://veskvpn.test.example.net/x', false, 'https://veskvpn.test.example.net/x'],
    [
      ' https://play.google.com/store/account/subscriptions ',
      false,
      'https://play.google.com/store/account/subscriptions',
    ],
    // The parser drops tabs and line breaks and escapes control characters: the address it read is offered.
    [
      'ht\ttps://play.google.com/store/account/subscriptions',
      false,
      'https://play.google.com/store/account/subscriptions',
    ],
    ['https://play.google.com/store\n/account', false, 'https://play.google.com/store/account'],
    ['https://play.google.com/a\u0001b', false, 'https://play.google.com/a%01b'],
    ['ht\ttps://veskvpn.test/pay', true, ''],
    ['veskvpn.test/pay', false, ''],
    ['http://play.google.com/store', false, ''],
    ['javascript:alert(1)', false, ''],
    ['market://details?id=com.kelmaworks.veskvpn', false, ''],
    ['', false, ''],
    ['not a link', false, ''],
  ])('%j: website %s, offered as %j', (url, website, offered) => {
    // Both functions get the raw text, so each must do its own trimming and parsing.
    expect(isWebsiteBillingLink(url)).toBe(website);
    expect(allowedBillingLink(url)).toBe(offered);
  });

  // The label is trimmed before the test for empty, so blanks alone also give the fallback.
  it.each([
    ['  Manage subscription ', 'Manage subscription'],
    ['', 'Contact support'],
    ['   ', 'Contact support'],
  ])('labels the button for %j as %j', (text, label) => {
    expect(billingButtonLabel(text)).toBe(label);
  });

  it('replaces every pointer to the dashboard', () => {
    // The sentence appears twice, since replacing just the first match would leave a pointer
    // behind.
    expect(
      withoutWebsiteBilling('Paid. Please visit your user dashboard. Then Please visit your user dashboard.'),
    ).toBe(
      'Paid. You can manage it from the account you used to buy it. Then You can manage it from the account you used to buy it.',
    );
  });
});

/**
 * Mounts the host before the message is shown, so that there is something to draw the route.
 */
function open(message: string, options: BillingMessageOptions = {}) {
  const navigator = new AppNavigator();
  render(
    <NavigatorHost navigator={navigator}>
      <View />
    </NavigatorHost>,
  );
  const openLink = vi.fn();
  let closed = false;
  act(() => {
    // Not awaited, because the promise settles when the dialog closes; waiting here would hang the
    // test.
    void showBillingMessage(navigator, message, openLink, 'This purchase was not used', options).then(() => {
      closed = true;
    });
  });
  // `isClosed` is a function because a plain boolean would be copied now, while it is still false.
  return { navigator, openLink, isClosed: () => closed };
}

const text = () => screen.getByTestId('billing_message_text').textContent;
/**
 * `queryByTestId` gives null for a missing button, where `getByTestId` in `text` would throw. Both
 * look at the page anew on each call.
 */
const go = () => screen.queryByTestId('billing_message_go');

describe('showBillingMessage', () => {
  it('drops a link to the website and its button; the dashboard sentence is replaced', () => {
    // The message does contain the link text, so the link can be missing below only because of its
    // address.
    open('Renew it. Please visit your user dashboard.', {
      linkText: 'Renew it',
      linkUrl: 'https://veskvpn.test/renew',
    });
    expect(screen.getByTestId('billing_message')).toBeTruthy();
    expect(screen.getByText('This purchase was not used')).toBeTruthy();
    expect(text()).toBe('Renew it. You can manage it from the account you used to buy it.');
    expect(screen.queryByTestId('billing_message_link')).toBeNull();
    expect(go()).toBeNull();
    expect(screen.getByTestId('billing_message_close').textContent).toBe('Close');
  });

  it('offers Contact support instead when the caller gives a support action', async () => {
    const support = vi.fn();
    const { openLink, isClosed } = open('Your plan was ended.', {
      linkUrl: 'https://www.veskvpn.test/x',
      onContactSupport: support,
    });
    expect(go()?.textContent).toBe('Contact support');
    // The async `act` lets the closing promise settle before `isClosed` is read.
    await act(async () => fireEvent.click(go()!));
    expect(support).toHaveBeenCalledTimes(1);
    // The support action takes the place of the dropped link; it does not run beside it.
    expect(openLink).not.toHaveBeenCalled();
    expect(isClosed()).toBe(true);
    expect(screen.queryByTestId('billing_message')).toBeNull();
  });

  it.each([['billing_message_link'], ['billing_message_go']])(
    'draws a store link in the message and on the button; %s closes and opens the trimmed address',
    async (testID) => {
      // Blanks surround both the text and the address. The untrimmed text would not be found in
      // the message with its two spaces at the end.
      const { openLink, isClosed } = open('Open Google Play subscriptions to fix your payment.', {
        linkText: ' Google Play subscriptions ',
        linkUrl: '  https://play.google.com/store/account/subscriptions ',
      });
      expect(screen.getByTestId('billing_message_link').textContent).toBe('Google Play subscriptions');
      // Drawing part of the message as a link must not change, repeat or lose any of its words.
      expect(text()).toBe('Open Google Play subscriptions to fix your payment.');
      expect(go()?.textContent).toBe('Google Play subscriptions');
      await act(async () => fireEvent.click(screen.getByTestId(testID)));
      // Comparing the whole call list also proves that one tap opens the link once, with a single
      // argument.
      expect(openLink.mock.calls).toEqual([['https://play.google.com/store/account/subscriptions']]);
      expect(isClosed()).toBe(true);
    },
  );

  it('labels a link without text "Contact support" and still opens the link', async () => {
    const { openLink } = open('Payment failed.', { linkUrl: 'https://play.google.com/store' });
    // The label is the same as for a support action, but here the button opens the link.
    expect(go()?.textContent).toBe('Contact support');
    expect(screen.queryByTestId('billing_message_link')).toBeNull();
    await act(async () => fireEvent.click(go()!));
    expect(openLink).toHaveBeenCalledWith('https://play.google.com/store');
  });

  it('opens the address as read, not the text with a tab in its scheme', async () => {
    const { openLink } = open('Payment failed.', { linkUrl: 'ht\ttps://play.google.com/store' });
    await act(async () => fireEvent.click(go()!));
    expect(openLink.mock.calls).toEqual([['https://play.google.com/store']]);
  });

  // The button depends on the address alone, while the link inside the message also needs its text
  // to occur there.
  it('keeps the message plain when it does not hold the link text, with the button alone', () => {
    open('Payment failed.', { linkText: 'Fix payment', linkUrl: 'https://play.google.com/store' });
    expect(screen.queryByTestId('billing_message_link')).toBeNull();
    expect(text()).toBe('Payment failed.');
    expect(go()?.textContent).toBe('Fix payment');
  });

  it('shows only Close without a link or support action, and closes on a tap outside', async () => {
    const { isClosed, navigator } = open('Done.');
    expect(go()).toBeNull();
    expect(navigator.top?.barrierDismissible).toBe(true);
    // A tap outside settles the same promise as the buttons, so a caller waiting on it is not left
    // hanging.
    await act(async () => fireEvent.click(screen.getByTestId('billing_message_barrier')));
    expect(isClosed()).toBe(true);
  });

  it.each([['http://play.google.com/store'], ['market://details?id=x'], ['intent://scan/#Intent;end']])(
    'never offers the non-https link %s',
    (linkUrl) => {
      // The link text equals part of the message, so the scheme is the sole reason for the missing
      // link and button.
      open('Open the store.', { linkText: 'Open the store', linkUrl });
      expect(screen.queryByTestId('billing_message_link')).toBeNull();
      expect(go()).toBeNull();
    },
  );
});
