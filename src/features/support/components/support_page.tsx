// The support hub, pushed as a full page. For now a plain page under its final name, with its title and a
// way back; the help topics and contact channels come with the support feature.

import type { AppNavigator } from '../../../core/ui/navigator';
import { PlainPage } from '../../../core/ui/plain_page';

/** Pushes the support page over the given navigator; completes when it closes. */
export async function openSupportPage(navigator: AppNavigator): Promise<void> {
  await navigator.push<void>({
    kind: 'page',
    testID: 'support_route',
    build: (ctx) => <PlainPage title="Support" testID="support_page" onBack={() => ctx.pop()} />,
  });
}
