// The app's texts come in English and, for some, a Bengali twin; nothing else is translated.

/** Whether a text with a Bengali twin uses it: the language code (as the device gives it) is "bn". */
export function isBengali(languageCode: string): boolean {
  return languageCode === 'bn';
}
