import type { HapticsPort, ImpactStyle } from './haptics';

const _impactMs: Readonly<Record<ImpactStyle, number>> = { light: 10, medium: 20, heavy: 35 };

/** Vibration where the browser has it; nothing otherwise (haptics never fail the caller). */
export class BrowserHaptics implements HapticsPort {
  async impact(style: ImpactStyle): Promise<void> {
    _vibrate(_impactMs[style]);
  }

  async selection(): Promise<void> {
    _vibrate(5);
  }
}

function _vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // No vibration on this device.
  }
}
