import { schemeOf, type UrlOpener, type UrlOpenMode } from './url_opener';

/** Web pages and mail open through the browser; a store address ("market:") has no app to take it. */
export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly _window: () => Window = () => window) {}

  async open(url: string, _mode: UrlOpenMode = 'platformDefault'): Promise<boolean> {
    const scheme = schemeOf(url);
    try {
      if (scheme === 'http' || scheme === 'https') {
        const opened = this._window().open(url, '_blank');
        if (opened === null) return false;
        // The opened page must not be able to drive the app's window.
        opened.opener = null;
        return true;
      }
      if (scheme === 'mailto') {
        // The mail handler takes it; the page itself stays.
        return this._window().open(url, '_self') !== null;
      }
      return false;
    } catch {
      return false;
    }
  }
}
