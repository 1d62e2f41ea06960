import { type AppLifecyclePort, LifecycleListeners } from './app_lifecycle';

/** Resume is the page becoming visible again. */
export class BrowserAppLifecycle implements AppLifecyclePort {
  private readonly _listeners = new LifecycleListeners();
  private _attached = false;

  constructor(private readonly _document: () => Document = () => document) {}

  onResume(fn: () => void): () => void {
    if (!this._attached) {
      this._attached = true;
      const doc = this._document();
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') this._listeners.fire();
      });
    }
    return this._listeners.add(fn);
  }
}
