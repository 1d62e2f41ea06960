import type * as HelpPages from '../features/support/components/help_pages';

/**
 * The help pages over one help entry, for a `vi.mock` of them: the real icon, a search by whole words over
 * "Can I use it on more than one device?", and page openers that do nothing.
 */
export async function helpPagesOverOneEntry(importOriginal: <T>() => Promise<T>) {
  const { HelpIcon } = await importOriginal<typeof HelpPages>();
  const words = (q: string) =>
    q
      .toLowerCase()
      .split(/[^a-z0-9]+/)
      .filter((w) => w !== '');
  const entries = [{ question: 'Can I use it on more than one device?', answer: 'Yes.', icon: 'devices' }];
  return {
    HelpIcon,
    searchHelp: (q: string) => {
      const ws = words(q);
      return ws.length === 0
        ? []
        : entries.filter((e) => ws.every((w) => e.question.toLowerCase().includes(w)));
    },
    openGettingStartedPage: async () => {},
    openSpeedPerformancePage: async () => {},
  };
}
