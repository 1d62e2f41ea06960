// The about page: the app's name, the installed version, a newer one when the service offers it.

import type { AppNavigator } from '../../../core/ui/navigator';

/** Pushes the about page as a plain full page; completes when it closes. */
export async function openAboutPage(navigator: AppNavigator): Promise<void> {
  await navigator.push<void>({ kind: 'page', testID: 'about_route', build: () => null });
}
