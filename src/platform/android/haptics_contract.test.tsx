/*
 * Runs one shared haptics contract against the browser and the Android implementation. Each
 * factory puts a recording `vibrate` under its implementation, through `navigator` or an injected
 * module, and lets the contract read the durations or make later calls throw.
 */
import { hapticsContract } from 'src/testing/port_contracts/haptics_contract';
import { BrowserHaptics } from '../browser_haptics';
import { AndroidHaptics } from './android_haptics';

hapticsContract('BrowserHaptics', () => {
  const vibrations: number[] = [];
  let failure: Error | undefined;
  const vibrate = (ms: number) => {
    if (failure !== undefined) throw failure;
    vibrations.push(ms);
    return true;
  };
  // Configurable, so the next case can define the property again with its own recorder.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true, writable: true });
  return {
    haptics: new BrowserHaptics(),
    vibrations: () => vibrations,
    fail: (error) => {
      failure = error;
    },
  };
});

hapticsContract('AndroidHaptics', () => {
  const vibrations: number[] = [];
  let failure: Error | undefined;
  return {
    haptics: new AndroidHaptics(() => ({
      vibrate: (ms: number) => {
        // Checked before the push, so a failed call leaves no duration in the record.
        if (failure !== undefined) throw failure;
        vibrations.push(ms);
      },
    })),
    vibrations: () => vibrations,
    fail: (error) => {
      failure = error;
    },
  };
});
