// The Android entry. The host runs the screens under the app's name and starts the background restore as a
// headless task; each builds its own instance on the Android platform when it starts, not at load.
// First: Hermes has no `crypto.getRandomValues`, which the device id needs.
import 'react-native-get-random-values';
import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';
import { registerScreens, vpnRestoreMain } from './src/main';
import { createAndroidPlatform } from './src/platform/android/android_platform';

// Async, so a failure to build the instance reaches the task's promise, which React Native logs and
// reports to the host as a failed task.
const restore = async () => {
  await vpnRestoreMain({ platform: createAndroidPlatform() });
};

AppRegistry.registerHeadlessTask('vpnRestoreMain', () => restore);
registerScreens(appName, () => createAndroidPlatform({ restore }));
