/*
 * Covers the disabled-plan notice from its texts to its panel. The first group builds notices
 * through the factory and checks the language choice and the plan name's clean-up. The second
 * follows a raw reason through the getters that derive the reason line, summary and sentence, and
 * checks equality. The last renders the panel and checks which parts appear for a given notice and
 * callback.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DisabledNotice, DisabledNoticeView } from './disabled_notice';

/**
 * Both bodies are spelled out here instead of being read from the catalogue, so a change of
 * wording makes these tests fail.
 */
const enBody =
  'You can still use the free servers. Billing is not paused while the plan is disabled: your subscription carries on as usual.';
const bnBody =
  'আপনি এখনও ফ্রি সার্ভার ব্যবহার করতে পারবেন। প্ল্যানটি নিষ্ক্রিয় থাকাকালীন বিলিং বন্ধ হয় না: আপনার সাবস্ক্রিপশন যথারীতি চলবে।';

describe('DisabledNotice.plan', () => {
  // Blank names become "VPN" in both languages, and " Premium " loses its outer spaces. The
  // "bn-BD" row pins that this regional tag gets the English texts.
  it.each([
    [' Premium ', 'en', 'Your Premium plan has been disabled by VeskVPN.', enBody, false],
    ['', 'en', 'Your VPN plan has been disabled by VeskVPN.', enBody, false],
    ['Family', 'bn', 'VeskVPN আপনার Family প্ল্যানটি নিষ্ক্রিয় করেছে।', bnBody, true],
    ['  ', 'bn', 'VeskVPN আপনার VPN প্ল্যানটি নিষ্ক্রিয় করেছে।', bnBody, true],
    ['Basic', 'bn-BD', 'Your Basic plan has been disabled by VeskVPN.', enBody, false],
  ])('%j in %s', (plan, language, headline, body, bengali) => {
    const notice = DisabledNotice.plan(plan, 'x', language);
    expect(notice.headline).toBe(headline);
    expect(notice.body).toBe(body);
    expect(notice.bengali).toBe(bengali);
    // The factory stores the reason as given; trimming happens later, in the getters.
    expect(notice.reason).toBe('x');
  });

  it('is English unless asked for Bengali', () => {
    expect(DisabledNotice.plan('Basic', '').bengali).toBe(false);
  });
});

describe('derived texts', () => {
  it('drops every closing full stop of the reason and ends the summary with one', () => {
    const notice = DisabledNotice.plan('Premium', '  Chargeback received... ', 'en');
    // The raw field keeps its spaces and dots; just the derived texts are cleaned.
    expect(notice.reason).toBe('  Chargeback received... ');
    expect(notice.reasonText).toBe('Chargeback received');
    expect(notice.reasonLine).toBe('Reason: Chargeback received');
    // The three dots of the input are gone and a single full stop is added back, so the summary
    // never ends in a doubled one.
    expect(notice.summary).toBe(
      `Your Premium plan has been disabled by VeskVPN. ${enBody} Reason: Chargeback received.`,
    );
    expect(notice.sentence).toBe(`${notice.summary} Contact support if you think this is a mistake.`);
  });

  it('speaks Bengali throughout for "bn", removing a trailing danda like a full stop', () => {
    // The reason ends in a danda, a space and a full stop. The full stop goes first, then the
    // space, then the danda, so this passes only if the text is trimmed again after each removal.
    const notice = DisabledNotice.plan('Premium', 'পেমেন্ট ফেরত নেওয়া হয়েছে । .', 'bn');
    expect(notice.reasonText).toBe('পেমেন্ট ফেরত নেওয়া হয়েছে');
    expect(notice.reasonLine).toBe('কারণ: পেমেন্ট ফেরত নেওয়া হয়েছে');
    expect(notice.summary.endsWith(' কারণ: পেমেন্ট ফেরত নেওয়া হয়েছে।')).toBe(true);
    expect(notice.sentence.endsWith(' আপনার যদি মনে হয় এটি ভুল, সাপোর্টে যোগাযোগ করুন।')).toBe(true);
  });

  // The last case, " . . ", is not blank but shrinks to nothing once its stops are removed, so it
  // must behave like an empty reason.
  it.each([[''], ['   '], [' . . ']])('has no reason line for the reason %j', (reason) => {
    const notice = DisabledNotice.plan('Basic', reason, 'en');
    expect(notice.reasonLine).toBe('');
    expect(notice.summary).toBe(`Your Basic plan has been disabled by VeskVPN. ${enBody}`);
  });

  it('equals a notice of the same texts only', () => {
    const a = DisabledNotice.plan('Basic', 'r', 'en');
    expect(a.equals(DisabledNotice.plan('Basic', 'r', 'en'))).toBe(true);
    expect(a.equals(DisabledNotice.plan('Basic', 'r', 'bn'))).toBe(false);
    // "r" and "r." give the same reason text, yet the notices differ because equality compares the
    // raw reason.
    expect(a.equals(DisabledNotice.plan('Basic', 'r.', 'en'))).toBe(false);
  });
});

describe('DisabledNoticeView', () => {
  it('shows the headline and body, the reason, the contact line and the support button', () => {
    const support = vi.fn();
    render(
      <DisabledNoticeView
        notice={DisabledNotice.plan('Premium', 'Abuse.', 'en')}
        onContactSupport={support}
        boxed
      />,
    );
    expect(screen.getByTestId('disabled_notice')).toBeTruthy();
    expect(screen.getByTestId('disabled_notice_headline').textContent).toBe(
      `Your Premium plan has been disabled by VeskVPN. ${enBody}`,
    );
    // The panel shows the reason line by itself, so it has no closing full stop, unlike the
    // summary.
    expect(screen.getByTestId('disabled_notice_reason').textContent).toBe('Reason: Abuse');
    expect(screen.getByTestId('disabled_notice_support_line').textContent).toBe(
      'Contact support if you think this is a mistake.',
    );
    const button = screen.getByTestId('disabled_notice_support');
    expect(button.textContent).toBe('Contact support');
    fireEvent.click(button);
    expect(support).toHaveBeenCalledTimes(1);
  });

  // The contact line stays even when there is no callback; only the button depends on it.
  it('in Bengali, without a reason and without an action, leaves those parts out', () => {
    render(<DisabledNoticeView notice={DisabledNotice.plan('Premium', '', 'bn')} />);
    expect(screen.queryByTestId('disabled_notice_reason')).toBeNull();
    expect(screen.queryByTestId('disabled_notice_support')).toBeNull();
    expect(screen.getByTestId('disabled_notice_support_line').textContent).toBe(
      'আপনার যদি মনে হয় এটি ভুল, সাপোর্টে যোগাযোগ করুন।',
    );
  });

  it('labels its button in Bengali for a Bengali notice', () => {
    render(
      <DisabledNoticeView notice={DisabledNotice.plan('Premium', '', 'bn')} onContactSupport={() => {}} />,
    );
    expect(screen.getByTestId('disabled_notice_support').textContent).toBe('সাপোর্টে যোগাযোগ করুন');
  });
});
