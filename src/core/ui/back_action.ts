import { BackHandler } from 'react-native';
import type { AppNavigator } from './navigator';

/**
 * The system back action on Android. Back closes the top route (or lets its handler keep it); with none open
 * the root handler runs, and when it does not take the action the app is left. Returns the uninstaller.
 */
export function installBackAction(navigator: AppNavigator, leaveApp: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    if (!navigator.maybePop()) leaveApp();
    // Leaving goes through `leaveApp`, so the system's own handling never runs.
    return true;
  });
  return () => subscription.remove();
}
