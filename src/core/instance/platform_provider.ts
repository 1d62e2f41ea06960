import type { Platform } from 'src/platform/platform';
import { provider } from '../providers';

/** The running instance's platform. Only its composition root provides it; anything else is a mistake. */
export const platformProvider = provider<Platform>(
  () => {
    throw new Error(
      'No platform: the composition root of the running instance must provide platformProvider',
    );
  },
  { name: 'platformProvider' },
);
