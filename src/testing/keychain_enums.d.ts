// The library's constants alone, which load without its native module (its fake in tests spreads them).
declare module 'react-native-keychain/lib/module/enums.js' {
  export { SECURITY_LEVEL, STORAGE_TYPE } from 'react-native-keychain';
}
