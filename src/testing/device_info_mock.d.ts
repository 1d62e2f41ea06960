/**
 * Gives the device-info library's Jest mock the type of the real default export.
 */
declare module 'react-native-device-info/jest/react-native-device-info-mock.js' {
  import type DeviceInfo from 'react-native-device-info';

  const mock: typeof DeviceInfo;
  export default mock;
}
