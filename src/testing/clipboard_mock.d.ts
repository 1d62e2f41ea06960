/**
 * Gives the clipboard library's Jest mock the type of the real default export.
 */
declare module '@react-native-clipboard/clipboard/jest/clipboard-mock.js' {
  import type Clipboard from '@react-native-clipboard/clipboard';

  const mock: typeof Clipboard;
  export default mock;
}
