import type { DeviceInfoPort } from 'src/platform/device_info';
import { LogManager } from '../utils/log_manager';

/**
 * The device's language code, read now. A device that cannot tell its language counts as English; that is
 * the device's answer, so it is logged, not thrown at the text being built.
 */
export function deviceLanguageCode(device: DeviceInfoPort): string {
  try {
    return device.languageCode();
  } catch (e) {
    LogManager.warning(`Could not read the device language; using English: ${e}`);
    return 'en';
  }
}
