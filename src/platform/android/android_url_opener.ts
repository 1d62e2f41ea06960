import { Linking } from 'react-native';
import type { UrlOpener, UrlOpenMode } from '../url_opener';

/** The call of React Native's Linking this adapter uses. */
export interface LinkingModule {
  openURL(url: string): Promise<unknown>;
}

/**
 * Hands the address to the system, which picks the app that takes it (browser, mail, store). Every mode
 * opens outside the app: this build has no in-app browser view.
 */
export class AndroidUrlOpener implements UrlOpener {
  constructor(private readonly _linking: () => LinkingModule = () => Linking) {}

  async open(url: string, _mode: UrlOpenMode = 'platformDefault'): Promise<boolean> {
    try {
      // The system rejects an address that no app takes.
      await this._linking().openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}
