import { platform } from './current_platform';

export { languageCodeOf } from './device_info';

/** Whether texts with a Bengali twin use it: the device language is "bn". */
export function isBengali(): boolean {
  try {
    return platform().device.languageCode() === 'bn';
  } catch {
    return false;
  }
}
