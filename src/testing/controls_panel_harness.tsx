import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import type { DemoControls } from '../../demo/control_surface';
import { demoDeviceRoads, demoLastServerRoad } from '../../demo/device_roads';
import { type DemoSessionRoadsHandle, demoSessionRoads } from '../../demo/session_roads';
import { DemoState } from '../../demo/state';
import { demoStoreRoads } from '../../demo/store_roads';
import { ControlsPanel } from '../../demo/web/controls_panel';
import { createTestPlatform, type TestPlatform } from './test_platform';

/** The demo controls panel's buttons over the real roads, a demo state and a test platform's core and host. */
export interface ControlsPanelHost {
  readonly platform: TestPlatform;
  readonly state: DemoState;
  /** How often the panel reset the demo service. */
  readonly resets: number;
  /** The queries the panel restarted the page with. */
  readonly restarts: readonly string[];
  controls(): DemoControls;
  /** Draws the panel open, acting for `user` as the signed-in one. */
  openPanel(user?: string): void;
}

export const proUser = 'pro@demo.veskvpn.test';

/** A fresh platform, demo state and session roads for each test of the file. */
export function controlsPanelHost(): ControlsPanelHost {
  let platform: TestPlatform;
  let state: DemoState;
  let sessions: DemoSessionRoadsHandle;
  let resets = 0;
  let restarts: string[] = [];

  beforeEach(() => {
    platform = createTestPlatform();
    state = new DemoState();
    sessions = demoSessionRoads(state, platform.nativeCore);
    resets = 0;
    restarts = [];
  });

  afterEach(() => sessions.dispose());

  const controls = (): DemoControls => ({
    ...sessions,
    ...demoDeviceRoads(platform.nativeCore, platform.platformHost),
    ...demoLastServerRoad(state, platform.preferences),
    ...demoStoreRoads(state, platform.playStore),
    service: state,
    resetDemoService: () => {
      resets += 1;
    },
    playStore: platform.playStore,
    host: platform.platformHost,
    core: platform.nativeCore,
    inAppUpdate: null,
    googleSignIn: null,
    storePages: null,
    share: null,
    storeSignIn: async () => {},
  });

  return {
    get platform() {
      return platform;
    },
    get state() {
      return state;
    },
    get resets() {
      return resets;
    },
    get restarts() {
      return restarts;
    },
    controls,
    openPanel(user = proUser) {
      render(
        <ControlsPanel
          controls={controls()}
          signedInUser={() => user}
          initiallyOpen
          restartWith={(query) => restarts.push(query)}
        />,
      );
    },
  };
}

/** Presses the panel's button and waits until its status line says how the road ended. */
export async function pressRoad(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await screen.findByText((text) => text !== '' && !text.endsWith('…'), { selector: '[role="status"]' });
}

/** What the panel's status line says. */
export const panelStatus = () => screen.getByRole('status').textContent;
