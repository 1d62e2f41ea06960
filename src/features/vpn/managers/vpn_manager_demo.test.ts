/*
 * Drives the manager built by VpnManager.demo on fake time and checks its state, log lines and
 * remaining timers. Each test starts at 12:00:00.000 UTC with an empty log array and a new
 * manager, so expected times and rates can be exact numbers. Most scenarios go through
 * connectedDemo, which leaves the clock two seconds later with the connection up. Time moves only
 * when a test advances or sets it.
 */
import { ConsoleLogger, type LogLine, LogManager, TaggedLog } from 'src/core/utils/log_manager';
import { berlin } from 'src/testing/locations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialVpnState, VpnStatus } from '../models/vpn_state';
import { VpnManager } from './vpn_manager';

let lines: LogLine[];
let manager: VpnManager;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 8 is September. The connectedAt check below counts from this
  // instant.
  vi.setSystemTime(Date.UTC(2026, 8, 1, 12, 0, 0, 0));
  lines = [];
  LogManager.setLoggerForTests(new ConsoleLogger((line) => lines.push(line), false));
  // The demo tunnel never refuses, so no text of the manager's is worded.
  manager = VpnManager.demo(() => 'en', new TaggedLog(['*']));
});

afterEach(() => {
  // Two tests dispose the manager themselves, hence the mounted check. Disposal comes before real
  // timers return, while the clock its timers were started on is still in place.
  if (manager.mounted) manager.dispose();
  vi.useRealTimers();
});

const texts = () => lines.map((l) => l.text);

async function connectedDemo(): Promise<void> {
  // The promise is kept rather than awaited at once: it settles only when fake time advances, so
  // awaiting it here would hang.
  const connecting = manager.connect(berlin);
  await vi.advanceTimersByTimeAsync(2_000);
  await connecting;
}

describe('the demo manager', () => {
  it('connects after two seconds and says no traffic is tunneled', async () => {
    const network = vi.spyOn(globalThis, 'fetch');
    const connecting = manager.connect(berlin);
    // One millisecond short of the delay: the status is still connecting, yet currentLocation is
    // already set.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(manager.state.status).toBe(VpnStatus.connecting);
    expect(manager.currentLocation).toBe(berlin);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;

    expect(manager.state.status).toBe(VpnStatus.connected);
    expect(manager.state.connectedAt?.getTime()).toBe(Date.UTC(2026, 8, 1, 12, 0, 2, 0));
    expect(texts()).toEqual([
      '[vpn_manager] Connecting to Germany - Berlin (Hetzner)',
      '[vpn_manager] Connection protocol: auto',
      '[vpn_manager] Demo mode: no VPN engine attached — no traffic is tunneled',
      '[vpn_manager] ✓ Connected to Germany via demo',
      '[vpn_speed] Following engine events',
    ]);
    // The network was asked nothing; the demo manager is given no host and no native core at all.
    expect(network).not.toHaveBeenCalled();
  });

  // The rates follow from the clock's millisecond: up is 50 + ms % 200, down is 100 + ms % 500.
  // For 499 that gives 50 + 99 = 149 and 100 + 499 = 599.
  it.each([
    { ms: 0, up: 50, down: 100 },
    { ms: 123, up: 173, down: 223 },
    { ms: 199, up: 249, down: 299 },
    { ms: 499, up: 149, down: 599 },
    { ms: 999, up: 249, down: 599 },
  ])('shows simulated rates each second (millisecond $ms: $up up, $down down)', async ({ ms, up, down }) => {
    await connectedDemo();
    expect(manager.state.uploadSpeed).toBe(0);
    // The next tick lands on the given millisecond of its second.
    vi.setSystemTime(Date.UTC(2026, 8, 1, 12, 0, 5, ms) - 1_000);
    // Setting the clock fires no timer, so the tick still comes after a full second. For ms 123
    // the clock goes from 12:00:04.123 to 12:00:05.123.
    await vi.advanceTimersByTimeAsync(1_000);
    expect([manager.state.uploadSpeed, manager.state.downloadSpeed]).toEqual([up, down]);
  });

  it('changes the rates every second and stops them on disconnect', async () => {
    await connectedDemo();
    const seen: number[] = [];
    manager.addListener((s) => seen.push(s.uploadSpeed));
    for (let i = 0; i < 4; i++) {
      // Without this shift each tick would land on millisecond 0 and show 50. The ticks land on
      // 37, 74, 111 and 148, giving 87, 124, 161 and 198.
      vi.setSystemTime(Date.now() + 37);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(seen).toHaveLength(4);
    for (const rate of seen) {
      expect(rate).toBeGreaterThanOrEqual(50);
      expect(rate).toBeLessThanOrEqual(249);
    }

    expect(await manager.disconnect()).toBe(true);
    expect(manager.state.equals(initialVpnState)).toBe(true);
    // Long enough for five more ticks, so a surviving timer would change the state.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(manager.state.equals(initialVpnState)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(texts()).toContain('[vpn_speed] Stopping speed monitoring');
  });

  it('shows rates again after a reconnect, and leaves no timer once disposed while connected', async () => {
    await connectedDemo();
    expect(await manager.disconnect()).toBe(true);
    await connectedDemo();
    vi.setSystemTime(Date.UTC(2026, 8, 1, 12, 0, 9, 123) - 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([manager.state.uploadSpeed, manager.state.downloadSpeed]).toEqual([173, 223]);

    // As when the real manager takes over from the demo.
    manager.dispose();
    // No disconnect came before, so dispose itself must have cleared the ticking timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a disconnect during the two seconds cancels the connect', async () => {
    const connecting = manager.connect(berlin);
    await vi.advanceTimersByTimeAsync(500);
    expect(await manager.disconnect()).toBe(true);
    // Passes the moment at which the cancelled connect would have completed. Its promise must
    // still resolve, not reject or hang.
    await vi.advanceTimersByTimeAsync(2_000);
    await connecting;
    expect(manager.state.equals(initialVpnState)).toBe(true);
    expect(manager.currentLocation).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('has no tunnel to adopt, and ends a plan without holding anything', async () => {
    expect(await manager.adoptRunningTunnel()).toBe(false);
    await connectedDemo();
    await manager.planEnded('Your plan has expired.');
    expect(manager.state).toMatchObject({
      status: VpnStatus.disconnected,
      errorMessage: 'Your plan has expired.',
      endedBy: 'plan_required',
      trafficBlocked: false,
    });
    // With the plan ended and no tunnel held, there is nothing for this call to disconnect.
    expect(manager.notificationDisconnect()).toBe(false);
  });

  it('disposed during the two seconds, it changes nothing and leaves no timer', async () => {
    const connecting = manager.connect(berlin);
    manager.dispose();
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(connecting).resolves.toBeUndefined();
    // Disposal freezes the last state instead of resetting it, so the status stays at connecting
    // although the promise resolves.
    expect(manager.state.status).toBe(VpnStatus.connecting);
    expect(vi.getTimerCount()).toBe(0);
  });
});
