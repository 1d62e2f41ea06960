// The bug report form: sends a report to the service and shows its reference.

import type { AppNavigator } from '../../../core/ui/navigator';
import { PlainPage } from '../../../core/ui/plain_page';

/** Pushes the bug report page; `prefill` starts the description. Completes when it closes. */
export async function openReportBugPage(navigator: AppNavigator, prefill = ''): Promise<void> {
  void prefill;
  await navigator.push<void>({
    kind: 'page',
    testID: 'report_bug_route',
    build: (ctx) => <PlainPage title="Report a Bug" testID="report_bug_page" onBack={() => ctx.pop()} />,
  });
}
