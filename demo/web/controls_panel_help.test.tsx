/*
 * Checks the panel roads that make help and feedback calls fail and the one that restores them. A
 * row may first pick how the call fails; the pressed road then has to record that kind in
 * host.state.helpFailures under the call's key and describe it in the panel's status line.
 */
import { fireEvent, screen } from '@testing-library/react';
import { controlsPanelHost, panelStatus, pressRoad } from 'src/testing/controls_panel_harness';
import { describe, expect, it } from 'vitest';

const host = controlsPanelHost();

describe("the demo controls panel's help and feedback roads", () => {
  // Rows that leave the failure field alone expect the kind "error". Joining the spread map gives
  // "faqs,error" for a single entry, so the first row also proves that no other call was made to
  // fail.
  it.each([
    [
      'Fail the FAQ feed',
      () => {},
      'The FAQ feed fails with a server error until the calls are restored.',
      () => [...host.state.helpFailures].join() === 'faqs,error',
    ],
    [
      'Fail the contact channels',
      () => fireEvent.change(screen.getByLabelText('How the call fails'), { target: { value: 'malformed' } }),
      'The contact channels feed answers with a body that is not JSON until the calls are restored.',
      () => host.state.helpFailures.get('support-contacts') === 'malformed',
    ],
    [
      'Fail the location feed',
      () => fireEvent.change(screen.getByLabelText('How the call fails'), { target: { value: 'empty' } }),
      'The location feed (the service status) answers with nothing in it until the calls are restored.',
      () => host.state.helpFailures.get('locations') === 'empty',
    ],
    [
      'Fail bug reports',
      () => fireEvent.change(screen.getByLabelText('How the call fails'), { target: { value: 'slow' } }),
      'Sending a bug report answers only after the app has given up until the calls are restored.',
      () => host.state.helpFailures.get('report') === 'slow',
    ],
    [
      'Fail app ratings',
      () => {},
      'Rating the app fails with a server error until the calls are restored.',
      () => host.state.helpFailures.get('app-rating') === 'error',
    ],
    [
      'Answer help and feedback calls normally',
      () => {
        // Two failures are set beforehand, one with the default kind and one "empty". On an empty
        // map the size check would pass even if the road did nothing, and with two entries the
        // road has to clear more than one.
        host.state.failHelpCall('faqs');
        host.state.failHelpCall('report', 'empty');
      },
      'The help and feedback calls answer normally again.',
      () => host.state.helpFailures.size === 0,
    ],
  ])('%s: says what happened and changes the road', async (name, prepare, said, changed) => {
    host.openPanel();
    prepare();
    await pressRoad(name);
    expect(panelStatus()).toBe(said);
    expect(changed()).toBe(true);
  });
});
