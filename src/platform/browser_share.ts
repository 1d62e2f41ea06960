/*
 * Hands the text, with any subject as title, to the browser's share sheet; a dismissed sheet
 * resolves like a finished share.
 */
import type { ShareContent, SharePort } from './share';

export class BrowserShare implements SharePort {
  async share(content: ShareContent): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('Sharing is not available');
    }
    const data: ShareData = { text: content.text };
    if (content.subject !== undefined) data.title = content.subject;
    try {
      await navigator.share(data);
    } catch (e) {
      // Dismissing the sheet is the user's choice, not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      // Other failures, such as a share without a user gesture, reach the caller.
      throw e;
    }
  }
}
