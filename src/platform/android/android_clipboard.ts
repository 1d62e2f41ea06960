import type { ClipboardPort } from '../clipboard';

/** The library's calls this adapter uses. */
export interface ClipboardModule {
  setString(content: string): void;
  getString(): Promise<string>;
}

// The library looks up its native module as it loads and throws there when it is missing, so it is loaded
// on first use, never with the bundle.
async function _loadClipboard(): Promise<ClipboardModule> {
  return (await import('@react-native-clipboard/clipboard')).default;
}

/** The system clipboard, plain text only. */
export class AndroidClipboard implements ClipboardPort {
  constructor(private readonly _module: () => Promise<ClipboardModule> = _loadClipboard) {}

  async setText(text: string): Promise<void> {
    (await this._module()).setString(text);
  }

  async getText(): Promise<string | null> {
    // The platform answers "" when the clipboard holds no text.
    const text = await (await this._module()).getString();
    return text === '' ? null : text;
  }
}
