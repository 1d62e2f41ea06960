/*
 * Checks when StartupConnector connects on its own and which outcome it answers when it does not.
 * A helper builds a connector whose options all allow a connection, and a test overrides only
 * those it is about; spies on `connect` and `target` show how far the call got. The remaining
 * tests cover the run-once rule and failures reaching the caller.
 */
import { berlin } from 'src/testing/locations';
import { describe, expect, it, vi } from 'vitest';
import type { VpnLocation } from '../models/vpn_location';
import { VpnStatus } from '../models/vpn_state';
import { StartupConnector, type StartupConnectorOptions, StartupOutcome } from './startup_connector';

/**
 * An overridden `connect` or `target` replaces the spy in the options, so the returned spy then
 * records no calls.
 */
function connector(changes: Partial<StartupConnectorOptions> = {}) {
  const connect = vi.fn(async (_place: VpnLocation) => {});
  const target = vi.fn(async (): Promise<VpnLocation | null> => berlin);
  const options: StartupConnectorOptions = {
    connectOnStartup: async () => true,
    signedIn: () => true,
    status: () => VpnStatus.disconnected,
    target,
    connect,
    ...changes,
  };
  return { connector: new StartupConnector(options), connect, target };
}

describe('StartupConnector.maybeConnect', () => {
  // Each row but the last changes one option of a setup that would connect, so the outcome can be
  // traced to that option.
  it.each<[string, Partial<StartupConnectorOptions>, StartupOutcome, boolean]>([
    ['setting off', { connectOnStartup: async () => false }, StartupOutcome.disabled, false],
    ['nobody signed in', { signedIn: () => false }, StartupOutcome.notSignedIn, false],
    ['already connected', { status: () => VpnStatus.connected }, StartupOutcome.alreadyConnected, false],
    ['still connecting', { status: () => VpnStatus.connecting }, StartupOutcome.alreadyConnected, false],
    ['disconnecting', { status: () => VpnStatus.disconnecting }, StartupOutcome.alreadyConnected, false],
    ['no place to go', { target: async () => null }, StartupOutcome.noLocation, false],
    ['everything in place', {}, StartupOutcome.connected, true],
  ])('%s', async (_name, changes, outcome, connects) => {
    const c = connector(changes);
    expect(await c.connector.maybeConnect()).toBe(outcome);
    // Compares the full call list: exactly one call with the target place, or none.
    expect(c.connect.mock.calls).toEqual(connects ? [[berlin]] : []);
  });

  it('does not look for a target before the cheaper checks pass', async () => {
    const c = connector({ signedIn: () => false });
    await c.connector.maybeConnect();
    expect(c.target).not.toHaveBeenCalled();
  });

  it('runs once: a second call answers alreadyRan, even after a first that stopped at disabled', async () => {
    // The option reads this variable when called, so the setting can change between the two calls.
    let enabled = false;
    const c = connector({ connectOnStartup: async () => enabled });
    expect(await c.connector.maybeConnect()).toBe(StartupOutcome.disabled);
    enabled = true;
    expect(await c.connector.maybeConnect()).toBe(StartupOutcome.alreadyRan);
    expect(c.connect).not.toHaveBeenCalled();
  });

  it('answers alreadyRan to a call made while the first still waits for the setting', async () => {
    // The no-op is replaced as soon as the connector asks for the setting, which keeps the first
    // call waiting until `release(true)`.
    let release: (on: boolean) => void = () => {};
    const c = connector({ connectOnStartup: () => new Promise((r) => (release = r)) });
    const first = c.connector.maybeConnect();
    // This requires the run to be marked before the setting is awaited. Marked later, the second
    // call would wait for the setting too and never answer here.
    expect(await c.connector.maybeConnect()).toBe(StartupOutcome.alreadyRan);
    release(true);
    expect(await first).toBe(StartupOutcome.connected);
    expect(c.connect).toHaveBeenCalledTimes(1);
  });

  it('passes on a failing connect or target look-up: it does not catch', async () => {
    await expect(
      connector({ connect: async () => Promise.reject(new Error('boom')) }).connector.maybeConnect(),
    ).rejects.toThrow('boom');
    await expect(
      connector({ target: async () => Promise.reject(new Error('feed down')) }).connector.maybeConnect(),
    ).rejects.toThrow('feed down');
  });
});
