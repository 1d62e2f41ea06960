import ClipboardMock from '@react-native-clipboard/clipboard';
import { clipboardContract } from 'src/testing/port_contracts/clipboard_contract';
import { vi } from 'vitest';
import { BrowserClipboard } from '../browser_clipboard';
import { AndroidClipboard } from './android_clipboard';

// The library's own mock, written for Jest: it builds its functions with `jest.fn`, which Vitest's `vi` provides.
vi.mock('@react-native-clipboard/clipboard', async () => {
  vi.stubGlobal('jest', vi);
  const mock = await import('@react-native-clipboard/clipboard/jest/clipboard-mock.js');
  return { default: mock.default };
});

clipboardContract('BrowserClipboard', () => {
  // As browsers do, an empty clipboard reads as "".
  let text = '';
  let refusal: Error | undefined;
  const system = {
    writeText: async (value: string) => {
      if (refusal !== undefined) throw refusal;
      text = value;
    },
    readText: async () => {
      if (refusal !== undefined) throw refusal;
      return text;
    },
  };
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: system });
  return {
    clipboard: new BrowserClipboard(),
    refuse: (error) => {
      refusal = error;
    },
  };
});

clipboardContract('AndroidClipboard', () => {
  // The platform answers "" for a clipboard without text.
  let text = '';
  vi.mocked(ClipboardMock.setString).mockImplementation((value: string) => {
    text = value;
  });
  vi.mocked(ClipboardMock.getString).mockImplementation(async () => text);
  return {
    clipboard: new AndroidClipboard(),
    refuse: (error) => {
      vi.mocked(ClipboardMock.setString).mockImplementation(() => {
        throw error;
      });
      vi.mocked(ClipboardMock.getString).mockRejectedValue(error);
    },
  };
});
