import { BackHandler } from 'react-native';
import type { AppExitPort } from '../app_exit';

/** The call of React Native's BackHandler this adapter uses. */
export interface BackHandlerModule {
  exitApp(): void;
}

/** Leaves the app as the back button does from its first screen. */
export class AndroidAppExit implements AppExitPort {
  constructor(private readonly _backHandler: () => BackHandlerModule = () => BackHandler) {}

  leave(): void {
    this._backHandler().exitApp();
  }
}
