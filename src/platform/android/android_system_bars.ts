import { StatusBar } from 'react-native';
import { LogManager } from 'src/core/utils/log_manager';
import type { SystemBarsPort, SystemBarsStyle } from '../system_bars';

/** The calls of React Native's StatusBar this adapter uses. */
export interface StatusBarModule {
  setBarStyle(style: 'light-content' | 'dark-content'): void;
  setBackgroundColor(color: string): void;
}

/**
 * The status bar through React Native's StatusBar. The app draws edge to edge (always from Android 15), so
 * the bar is transparent and only its icons take the style; React Native ignores the colour there and uses
 * it on older systems without edge to edge. React Native has no call for the navigation bar: it stays as
 * the platform draws it (transparent, its icons following the system's dark mode) until the activity sets
 * it.
 */
export class AndroidSystemBars implements SystemBarsPort {
  constructor(private readonly _statusBar: () => StatusBarModule = () => StatusBar) {}

  setStyle(style: SystemBarsStyle): void {
    // Each change on its own, and none fails the start-up that asks for it.
    this._apply('icons', (bar) =>
      bar.setBarStyle(style.statusBarIconsLight ? 'light-content' : 'dark-content'),
    );
    this._apply('colour', (bar) => bar.setBackgroundColor(style.statusBarColor));
  }

  private _apply(what: string, change: (bar: StatusBarModule) => void): void {
    try {
      change(this._statusBar());
    } catch (e) {
      LogManager.warning(`The status bar's ${what} could not be set: ${e}`);
    }
  }
}
