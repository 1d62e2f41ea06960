// The home screen's flows over this instance, made once for the screen's life and wired to it.

import { useEffect, useState } from 'react';
import { usePlatform } from 'src/core/instance/use_platform';
import { useContainer, useListen } from 'src/core/providers';
import { useNavigator } from 'src/core/ui/navigator_host';
import { usePageAction } from 'src/core/ui/use_page_action';
import { HomeFlow, type HomeLayerMoves } from 'src/features/vpn/providers/home_flow';
import { useHomeReactions } from 'src/features/vpn/providers/home_reactions';
import { restoredLocationProvider } from 'src/features/vpn/providers/vpn_providers';
import { homeDialogsFor } from './vpn_dialogs';

/**
 * The flows, with the reactions listening while the screen is mounted. `layers` must keep its identity;
 * `covered` is this draw's answer: a layer or a route lies over the column.
 */
export function useHomeFlow(layers: HomeLayerMoves, covered: boolean): HomeFlow {
  const container = useContainer();
  const navigator = useNavigator();
  const platform = usePlatform();
  const { isShown } = usePageAction();
  const [flow] = useState(
    () =>
      new HomeFlow({
        container,
        navigator,
        isShown,
        layers,
        dialogs: homeDialogsFor(navigator),
        leave: () => platform.appExit.leave(),
        openLink: (url) => platform.urlOpener.open(url, 'externalApplication'),
      }),
  );
  useHomeReactions(flow.reactions, covered);
  useEffect(() => flow.start(), [flow]);
  useListen(restoredLocationProvider, (_previous, restored) => flow.onRestored(restored), {
    fireImmediately: true,
  });
  return flow;
}
