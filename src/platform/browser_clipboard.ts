import type { ClipboardPort } from './clipboard';

export class BrowserClipboard implements ClipboardPort {
  async setText(text: string): Promise<void> {
    await _clipboard().writeText(text);
  }

  async getText(): Promise<string | null> {
    // The browser reads an empty or non-text clipboard as "": that is a clipboard with no text.
    const text = await _clipboard().readText();
    return text === '' ? null : text;
  }
}

function _clipboard(): Clipboard {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard === undefined) throw new Error('The clipboard is not available');
  return clipboard;
}
