import type { AppNavigator, AppRouteOptions } from '../core/ui/navigator';

/** A plain page route, with an optional back handler of its own. */
export const backTestPage = (name: string, onBack?: () => boolean): AppRouteOptions<unknown> => ({
  kind: 'page',
  name,
  onBack,
  build: () => null,
});

/** What one back press does on either platform: [label, routes before, names left after, whether the app leaves]. */
export type BackPressCase = [string, (nav: AppNavigator) => void, string[], boolean];

export const backPressCases: readonly BackPressCase[] = [
  [
    'pops the top route',
    (nav) => {
      nav.push(backTestPage('a'));
      nav.push(backTestPage('b'));
    },
    ['a'],
    false,
  ],
  [
    'lets the top route keep itself with onBack',
    (nav) => nav.push(backTestPage('a', () => true)),
    ['a'],
    false,
  ],
  ['runs the root handler at the first route', (nav) => nav.setRootBackHandler(() => true), [], false],
  ['leaves the app when the root handler declines', (nav) => nav.setRootBackHandler(() => false), [], true],
];
