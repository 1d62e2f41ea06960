// The guide topics the support hub lists, kept by the running instance.

import { provider } from 'src/core/providers';
import type { AppIconName } from 'src/core/ui/app_icons';
import type { AppNavigator } from 'src/core/ui/navigator';
import { openConnectionIssuesPage } from '../components/connection_issues_page';
import { openAccountBillingPage } from '../components/faq_page';
import { openGettingStartedPage, openSpeedPerformancePage } from '../components/help_pages';
import type { HelpTopic } from '../models/help_search';

/**
 * One guide card on the hub. The search matches against the topic's title and subtitle, and the
 * hub uses the title as the React key, so titles must stay distinct within the list.
 */
export interface HubTopic {
  topic: HelpTopic;
  icon: AppIconName;
  color: number;
  /**
   * The hub passes this function on by itself and calls it without its object, so an
   * implementation must not rely on this.
   */
  open(navigator: AppNavigator): Promise<void>;
}

/** The four guide topics, in the order the hub lists them. */
export const hubTopicsProvider = provider<readonly HubTopic[]>(
  () => [
    {
      topic: { title: 'Getting Started', subtitle: 'Learn how to set up and use the VPN' },
      icon: 'rocket',
      color: 0xff4caf50,
      open: openGettingStartedPage,
    },
    {
      topic: { title: 'Connection Issues', subtitle: 'Troubleshoot connection problems' },
      icon: 'wifiOff',
      color: 0xffff9800,
      open: openConnectionIssuesPage,
    },
    {
      topic: { title: 'Speed & Performance', subtitle: 'Optimize your VPN speed' },
      icon: 'speed',
      color: 0xff2196f3,
      open: openSpeedPerformancePage,
    },
    {
      topic: { title: 'Account & Billing', subtitle: 'Manage subscription and payments' },
      icon: 'accountCircle',
      color: 0xff9c27b0,
      // The wrapper passes on just the navigator and looks the opener up when the card is pressed;
      // the other three are read when the list is built.
      open: (navigator) => openAccountBillingPage(navigator),
    },
  ],
  { name: 'hubTopicsProvider' },
);
