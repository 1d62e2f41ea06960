// The read-only profile page: who is signed in, the plan and its end or hold.

import type { AppNavigator } from '../../../core/ui/navigator';

/** Pushes the profile page as a page of its own; completes when it closes. */
export async function openProfilePage(navigator: AppNavigator): Promise<void> {
  await navigator.push<void>({ kind: 'page', testID: 'profile_route', build: () => null });
}
