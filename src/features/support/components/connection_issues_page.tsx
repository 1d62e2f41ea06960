// The help page for connection trouble: fixed advice, a quick check and an update check.

import type { AppNavigator } from '../../../core/ui/navigator';
import { PlainPage } from '../../../core/ui/plain_page';

/** Pushes the connection-issues page over the given navigator; completes when it closes. */
export async function openConnectionIssuesPage(navigator: AppNavigator): Promise<void> {
  await navigator.push<void>({
    kind: 'page',
    testID: 'connection_issues_route',
    build: (ctx) => <PlainPage title="Connection Issues" testID="connection_issues_page" onBack={() => ctx.pop()} />,
  });
}
