// The service status page and the account summary card: read-only views over answers the app already holds.

import type { AppNavigator } from '../../../core/ui/navigator';
import { PlainPage } from '../../../core/ui/plain_page';

/** Pushes the "System Status" page; completes when it closes. */
export async function openStatusPage(navigator: AppNavigator): Promise<void> {
  await navigator.push<void>({
    kind: 'page',
    testID: 'status_route',
    build: (ctx) => <PlainPage title="System Status" testID="status_page" onBack={() => ctx.pop()} />,
  });
}
