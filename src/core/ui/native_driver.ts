import { Platform } from 'react-native';

/**
 * Whether opacity and transform animations run on the platform's native animation driver. React Native on
 * a phone has one; react-native-web has none and would warn and fall back on every animation.
 */
export const useNativeDriver: boolean = Platform.OS !== 'web';
