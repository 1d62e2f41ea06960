export type ImpactStyle = 'light' | 'medium' | 'heavy';

export interface HapticsPort {
  impact(style: ImpactStyle): Promise<void>;
  selection(): Promise<void>;
}

/** How long each kind of tap vibrates, on every platform. */
export const impactDurationMs: Readonly<Record<ImpactStyle, number>> = { light: 10, medium: 20, heavy: 35 };
export const selectionDurationMs = 5;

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
