import { Share } from 'react-native';
import type { ShareContent, SharePort } from '../share';

/** The call of React Native's Share this adapter uses. */
export interface ShareModule {
  share(content: { message: string; title?: string }): Promise<unknown>;
}

/** The system share sheet; the subject becomes the message's subject (as in a mail). */
export class AndroidShare implements SharePort {
  constructor(private readonly _share: () => ShareModule = () => Share) {}

  async share(content: ShareContent): Promise<void> {
    const message: { message: string; title?: string } = { message: content.text };
    if (content.subject !== undefined) message.title = content.subject;
    // Dismissing the sheet resolves as well: the user's choice, not a failure.
    await this._share().share(message);
  }
}
