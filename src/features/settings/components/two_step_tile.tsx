// The two-step sign-in row of the settings page's "Security" section.
//
//   <TwoFactorTile wrap={(row) => <Panel>{row}</Panel>} />
// (`TwoStepTile` is the same component.) It reads the account and the API client from the container and the
// navigator from the page it sits in.

import type { ReactNode } from 'react';

export interface TwoFactorTileProps {
  /** Puts the row into the same rounded panel as the page's other rows. */
  readonly wrap: (row: ReactNode) => ReactNode;
}

export declare function TwoFactorTile(props: TwoFactorTileProps): ReactNode;
export declare const TwoStepTile: typeof TwoFactorTile;
