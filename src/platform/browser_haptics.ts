import { type HapticsPort, type ImpactStyle, impactDurationMs, selectionDurationMs } from './haptics';

/** Vibration where the browser has it; nothing otherwise (haptics never fail the caller). */
export class BrowserHaptics implements HapticsPort {
  async impact(style: ImpactStyle): Promise<void> {
    _vibrate(impactDurationMs[style]);
  }

  async selection(): Promise<void> {
    _vibrate(selectionDurationMs);
  }
}

function _vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // No vibration on this device.
  }
}
