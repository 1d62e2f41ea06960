/*
 * Drives the bug report page through the rendered screen, from its opening to the report leaving
 * through a scripted API. Most tests open it with `open`, which swaps in a recording `reportBug`
 * and ready-made device facts; one leaves out the facts loader so that they come from the test
 * platform. The arguments reach `reportBug` in a fixed order: title, description, category,
 * signed-in user, reply address, app version, then platform with OS version. Deferred promises
 * hold an answer back where a test needs the state in between.
 */
import { act, screen } from '@testing-library/react';
import { ApiException } from 'src/core/api/api_exception';
import { platformProvider } from 'src/core/instance/platform_provider';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { glyphsIn, iconNamesIn } from 'src/testing/glyphs';
import {
  byKey,
  deferred,
  hasKey,
  isDisabled,
  openPage,
  pageTestHost,
  press,
  settle,
  textOf,
  typeText,
} from 'src/testing/page_harness';
import { ScriptedApi } from 'src/testing/scripted_api';
import type { TestPlatform } from 'src/testing/test_platform';
import type { DeviceInfoOp } from 'src/testing/test_ports';
import { describe, expect, it, vi } from 'vitest';
import { Diagnostics } from '../services/diagnostics';
import { openReportBugPage } from './bug_report_page';

const harness = pageTestHost();
/**
 * The version differs from the 1.0.0+1 that the test platform reports, so a test can tell injected
 * facts from ones read off the device.
 */
const facts = new Diagnostics('2.4.0+31', 'android', '14');

/**
 * Call this before `open` where the reply address matters: the tests expect the account name to be
 * in the field once the page has settled.
 */
function signIn(user: string) {
  act(() => {
    harness.container.read(vpnAccountProvider.notifier).state = new VpnAccount(
      'vpn.test:443',
      user,
      'pw',
      [],
    );
  });
}

function open(prefill = '', loadFacts: () => Promise<Diagnostics> = async () => facts) {
  const api = new ScriptedApi();
  const sent = vi.fn(async (..._args: string[]) => 'R-1');
  // Replaced before the page opens, so no report can reach the scripted API's own version. Tests
  // queue one-off answers on `sent`; after those it answers R-1 again.
  api.reportBug = sent;
  const page = openPage(() => openReportBugPage(harness.navigator, prefill, { api, loadFacts }));
  return { api, sent, page };
}

const field = (key: string) => byKey(`report_bug_${key}`) as HTMLInputElement;

async function fill(title: string, description: string, contact?: string) {
  await typeText('report_bug_title', title);
  await typeText('report_bug_description', description);
  // Leaving `contact` out keeps whatever the page filled in, which is how the signed-in case
  // checks the account name as reply address.
  if (contact !== undefined) await typeText('report_bug_contact', contact);
}

describe('ReportBugPage', () => {
  it('draws the note, the logs switch and the device card with kit icons, not glyphs', async () => {
    open();
    await settle();
    const page = byKey('report_bug_page');
    expect(glyphsIn(page)).toEqual([]);
    expect(iconNamesIn(page)).toEqual(['arrowBack', 'info', 'document', 'smartphone']);
  });

  it('starts with the prefill as description and the signed-in user as reply address', async () => {
    signIn('ana@example.com');
    open('Server ............ OK');
    await settle();
    expect(field('description').value).toBe('Server ............ OK');
    expect(field('contact').value).toBe('ana@example.com');
    expect(textOf('report_bug_app_version')).toBe('2.4.0+31');
    expect(textOf('report_bug_platform')).toBe('android');
    expect(screen.getByRole('radio', { name: 'Connection' }).getAttribute('aria-checked')).toBe('true');
  });

  it('shows "Reading…" until the facts arrive', async () => {
    const later = deferred<Diagnostics>();
    // The load stays open until the test resolves it, so the placeholder can be seen first.
    open('', () => later.promise);
    await settle();
    expect(textOf('report_bug_os_version')).toBe('Reading…');
    await act(async () => later.resolve(facts));
    expect(textOf('report_bug_os_version')).toBe('14');
  });

  // Each failed read spoils only its own values. Without `packageInfo` the version is unknown but
  // the OS version still shows, and the platform name survives even when both reads fail.
  it.each<{ unreadable: DeviceInfoOp[]; shown: string[]; sent: string[] }>([
    { unreadable: [], shown: ['1.0.0+1', 'android', '14'], sent: ['1.0.0+1', 'android 14'] },
    { unreadable: ['packageInfo'], shown: ['unknown', 'android', '14'], sent: ['unknown', 'android 14'] },
    {
      unreadable: ['packageInfo', 'deviceInfo'],
      shown: ['unknown', 'android', 'unknown'],
      sent: ['unknown', 'android unknown'],
    },
  ])('reads the device facts with $unreadable unreadable', async ({ unreadable, shown, sent: facts }) => {
    const device = (harness.container.read(platformProvider) as TestPlatform).device;
    // The faults must be in place before the page opens, since it reads the facts while opening.
    // No loader is passed here, so the page's own reading is what runs.
    for (const op of unreadable) device.faults.failAlways(op);
    const api = new ScriptedApi();
    const sent = vi.fn(async (..._args: string[]) => 'R-2');
    api.reportBug = sent;
    openPage(() => openReportBugPage(harness.navigator, '', { api }));
    await settle();
    expect(['report_bug_app_version', 'report_bug_platform', 'report_bug_os_version'].map(textOf)).toEqual(
      shown,
    );
    await fill('t', 'd', 'c');
    await press('report_bug_submit');
    await settle();
    // Nobody is signed in, hence the empty fourth argument. The card shows platform and OS version
    // apart, but the report joins them into one value.
    expect(sent).toHaveBeenCalledWith('t', 'd', 'Connection', '', 'c', ...facts);
  });

  it('marks every empty field and sends nothing', async () => {
    const { sent } = open();
    await settle();
    // Only the title is filled, so its missing error shows that each field is checked by itself.
    await typeText('report_bug_title', 'x');
    await press('report_bug_submit');
    expect(hasKey('report_bug_title_error')).toBe(false);
    expect(textOf('report_bug_description_error')).toBe('This field is required');
    expect(textOf('report_bug_contact_error')).toBe('This field is required');
    expect(sent).not.toHaveBeenCalled();
  });

  // The second row fixes several edges at once: a title of spaces passes the empty check and is
  // sent untouched, while the reply address is trimmed. With the logs switch off, both fact
  // arguments go out empty.
  it.each([
    {
      name: 'signed in, logs on',
      user: 'ana@example.com',
      logsOff: false,
      typed: ['Crash', 'It crashed', undefined],
      body: [
        'Crash',
        'It crashed',
        'Connection',
        'ana@example.com',
        'ana@example.com',
        '2.4.0+31',
        'android 14',
      ],
    },
    {
      name: 'nobody signed in, blank title, padded address, logs off',
      user: '',
      logsOff: true,
      typed: ['   ', 'Slow', '  me@x.test '],
      body: ['   ', 'Slow', 'Connection', '', 'me@x.test', '', ''],
    },
  ])('sends a report: $name', async ({ user, logsOff, typed, body }) => {
    if (user) signIn(user);
    const { sent, page } = open();
    await settle();
    await fill(typed[0] as string, typed[1] as string, typed[2]);
    if (logsOff) await press('report_bug_include_logs');
    expect(screen.getByRole('switch', { name: 'Include Diagnostic Logs' }).getAttribute('aria-checked')).toBe(
      String(!logsOff),
    );
    // The card goes on showing the facts with logs off; only the report leaves them out.
    expect(textOf('report_bug_app_version')).toBe('2.4.0+31');
    await press('report_bug_submit');
    await settle();
    expect(sent).toHaveBeenCalledWith(...body);
    expect(textOf('report_bug_sent')).toContain('Report received. Reference: R-1');
    expect(page.done).toBe(true);
  });

  it('sends the chosen category, and no facts when they have not loaded', async () => {
    // A promise that never settles: sending must not wait for the facts, and the "Reading…"
    // placeholder must not end up in the report.
    const { sent } = open('', () => new Promise(() => {}));
    await settle();
    await fill('t', 'd', 'c');
    await press('report_bug_category_Payment');
    await press('report_bug_submit');
    await settle();
    expect(sent).toHaveBeenCalledWith('t', 'd', 'Payment', '', 'c', '', '');
  });

  it('keeps the form on a failure and shows its text; a second try can succeed', async () => {
    const { sent, page } = open();
    // Only the first call fails. The second falls back to the R-1 answer, so the retry needs no
    // further setup.
    sent.mockRejectedValueOnce(new ApiException('The server did not confirm your report was saved'));
    await settle();
    await fill('t', 'd', 'c');
    await press('report_bug_submit');
    await settle();
    expect(textOf('report_bug_failed')).toContain('The server did not confirm your report was saved');
    expect(page.done).toBe(false);
    // The typed text must survive the failure, as the retry below presses the button again without
    // filling anything in.
    expect(field('title').value).toBe('t');
    await press('report_bug_submit');
    await settle();
    expect(sent).toHaveBeenCalledTimes(2);
    expect(page.done).toBe(true);
  });

  it('disables the button while sending and stays quiet when left meanwhile', async () => {
    const { sent, page } = open();
    const answer = deferred<string>();
    // Holds the answer back, so the page can be left while the report is still on its way.
    sent.mockReturnValueOnce(answer.promise);
    await settle();
    await fill('t', 'd', 'c');
    await press('report_bug_submit');
    expect(isDisabled('report_bug_submit')).toBe(true);
    await press('report_bug_page_back');
    await settle();
    expect(page.done).toBe(true);
    // The answer arrives after the page has gone. It must not bring up a confirmation over the
    // first route, though the report itself was sent once.
    await act(async () => answer.resolve('R-9'));
    await settle();
    expect(hasKey('report_bug_sent')).toBe(false);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(hasKey('first_route')).toBe(true);
  });

  it('a second tap in the same frame sends one report', async () => {
    const { sent } = open();
    const answer = deferred<string>();
    sent.mockReturnValueOnce(answer.promise);
    await settle();
    await fill('t', 'd', 'c');
    // Both clicks fire with no await between them, so the second comes before the button can be
    // redrawn as disabled. A guard that relies only on the disabled button would let two reports
    // through.
    await act(async () => {
      byKey('report_bug_submit').click();
      byKey('report_bug_submit').click();
    });
    await act(async () => answer.resolve('R-9'));
    await settle();
    expect(sent).toHaveBeenCalledTimes(1);
    expect(textOf('report_bug_sent')).toBe('Report received. Reference: R-9');
  });
});
