import { AppState } from 'react-native';
import { type AppLifecyclePort, LifecycleListeners } from '../app_lifecycle';

/** The calls of React Native's AppState this adapter uses. */
export interface AppStateModule {
  readonly currentState: string | null;
  addEventListener(type: 'change', listener: (state: string) => void): unknown;
}

/** Resume is the app becoming active again after it was in the background or inactive. */
export class AndroidAppLifecycle implements AppLifecyclePort {
  private readonly _listeners = new LifecycleListeners();
  private _attached = false;

  constructor(private readonly _appState: () => AppStateModule = () => AppState as AppStateModule) {}

  onResume(fn: () => void): () => void {
    if (!this._attached) {
      this._attached = true;
      const appState = this._appState();
      let last = appState.currentState;
      appState.addEventListener('change', (state) => {
        const wasActive = last === 'active';
        last = state;
        if (state === 'active' && !wasActive) this._listeners.fire();
      });
    }
    return this._listeners.add(fn);
  }
}
