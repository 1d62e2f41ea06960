/*
 * Checks how a connection state and the speed setting become the notification's text, and when
 * that text is handed on to the host. The text cases call `statusText` directly, while the update
 * cases watch what arrives at the send callback. States are built by copying changes onto
 * `initialVpnState`, so a case names just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { initialVpnState, VpnPath, type VpnStateChanges, VpnStatus } from '../models/vpn_state';
import { TunnelNotifier } from './tunnel_notifier';

const speedOn = { showSpeedInNotification: true };
const speedOff = { showSpeedInNotification: false };

/**
 * The callback closes over `sent`, so each call gives a notifier that remembers no earlier text,
 * along with its own list of what was sent.
 */
function recording() {
  const sent: string[] = [];
  const notifier = new TunnelNotifier(async (text) => {
    sent.push(text);
  });
  return { notifier, sent };
}

describe('TunnelNotifier.statusText', () => {
  // Rates are in KB/s. One value goes through each unit: 2048 is shown as 2.0 MB/s and 300 as 300
  // KB/s.
  const connected: VpnStateChanges = { status: VpnStatus.connected, downloadSpeed: 2048, uploadSpeed: 300 };
  it.each<[string, VpnStateChanges, boolean, string]>([
    ['disconnected', {}, true, 'Not connected'],
    ['connecting', { status: VpnStatus.connecting }, true, 'Connecting…'],
    ['disconnecting', { status: VpnStatus.disconnecting }, true, 'Disconnecting…'],
    ['blocked while disconnected', { trafficBlocked: true }, true, 'Disconnected — traffic blocked'],
    [
      'blocked whatever the status',
      { ...connected, trafficBlocked: true },
      true,
      'Disconnected — traffic blocked',
    ],
    [
      'blocked while connecting',
      { status: VpnStatus.connecting, trafficBlocked: true },
      false,
      'Disconnected — traffic blocked',
    ],
    ['connected over the relay, rates off', { ...connected, path: VpnPath.relay }, false, 'Connected'],
    ['connected direct, rates off', { ...connected, path: VpnPath.p2p }, false, 'Connected · direct'],
    ['connected, rates on', connected, true, 'Connected   ↓ 2.0 MB/s   ↑ 300 KB/s'],
    [
      'connected direct, rates on',
      { ...connected, path: VpnPath.p2p },
      true,
      'Connected · direct   ↓ 2.0 MB/s   ↑ 300 KB/s',
    ],
    [
      'connected with nothing coming in',
      { ...connected, downloadSpeed: 0 },
      true,
      'Connected   ↓ 0 KB/s   ↑ 300 KB/s',
    ],
  ])('%s', (_name, changes, speed, text) => {
    const { notifier } = recording();
    expect(notifier.statusText(initialVpnState.copyWith(changes), { showSpeedInNotification: speed })).toBe(
      text,
    );
  });
});

describe('TunnelNotifier.update', () => {
  it('sends a text once until it changes, whatever else in the state changed', async () => {
    const { notifier, sent } = recording();
    const connecting = initialVpnState.copyWith({ status: VpnStatus.connecting });
    await notifier.update(connecting, speedOn);
    // The transport is not part of the text, so this still yields "Connecting…" and is dropped as
    // equal to the last text sent.
    await notifier.update(connecting.copyWith({ transport: 'quic' }), speedOn);
    const up = connecting.copyWith({ status: VpnStatus.connected, uploadSpeed: 10 });
    await notifier.update(up, speedOn);
    await notifier.update(up.copyWith({ connectedAt: new Date() }), speedOn);
    // The state is the same, but turning the setting off shortens the text to "Connected", which
    // counts as a change and is sent. The new upload rate in the next call is no longer shown, so
    // that call sends nothing.
    await notifier.update(up, speedOff);
    await notifier.update(up.copyWith({ uploadSpeed: 20 }), speedOff);
    expect(sent).toEqual(['Connecting…', 'Connected   ↓ 0 KB/s   ↑ 10 KB/s', 'Connected']);
  });

  it('fails with the send, and does not send the same text again after the failure', async () => {
    const attempts: string[] = [];
    const notifier = new TunnelNotifier(async (text) => {
      attempts.push(text);
      throw new Error('host refused');
    });
    await expect(notifier.update(initialVpnState, speedOn)).rejects.toThrow('host refused');
    // This resolves although the callback would throw again: the text was remembered before the
    // failed send, so `update` returns early and `attempts` keeps its single entry.
    await notifier.update(initialVpnState, speedOn);
    expect(attempts).toEqual(['Not connected']);
  });
});
