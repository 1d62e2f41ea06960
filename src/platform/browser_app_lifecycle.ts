import { type AppLifecyclePort, LifecycleListeners } from './app_lifecycle';

/**
 * Resume is the page becoming visible again, or the app coming back from a page of the system drawn over it
 * (the page itself stays visible meanwhile, so only that page can tell).
 */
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

  /** The user is back in the app from a page of the system that covered it, as a phone resumes the app. */
  returned(): void {
    this._listeners.fire();
  }
}
