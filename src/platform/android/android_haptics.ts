import { Vibration } from 'react-native';
import { type HapticsPort, type ImpactStyle, impactDurationMs, selectionDurationMs } from '../haptics';

/** The call of React Native's Vibration this adapter uses. */
export interface VibrationModule {
  vibrate(durationMs: number): void;
}

/** Short vibrations; a device that cannot vibrate stays still (haptics never fail the caller). */
export class AndroidHaptics implements HapticsPort {
  constructor(private readonly _vibration: () => VibrationModule = () => Vibration) {}

  async impact(style: ImpactStyle): Promise<void> {
    this._vibrate(impactDurationMs[style]);
  }

  async selection(): Promise<void> {
    this._vibrate(selectionDurationMs);
  }

  private _vibrate(ms: number): void {
    try {
      this._vibration().vibrate(ms);
    } catch {
      // No vibrator, or no leave to use it.
    }
  }
}
