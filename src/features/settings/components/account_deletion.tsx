// Deleting the account: what it still pays for first, then the password (or the e-mail address of a
// Google-only account), then the server, then signing out.
//
// The settings page's "Delete Account" entry:
//   const confirmDelete = useAccountDeletion({ openManage, isShown, closeWithAnimation });
//   <row onPress={confirmDelete} />
// `openManage` opens the manage-subscription page, `isShown` tells whether the settings page is still up,
// `closeWithAnimation` runs its closing slide. Without the hook: `startAccountDeletion(navigator, container,
// page, open)` with `open` a `{ current: boolean }` the page keeps.

import type { ProviderContainer } from '../../../core/providers';
import type { AppNavigator } from '../../../core/ui/navigator';

/** What the settings page lends the deletion flow. */
export interface DeletionPage {
  /** Opens the manage-subscription page (only called while the page is shown). */
  readonly openManage: () => void;
  /** Whether the settings page is still shown. */
  readonly isShown: () => boolean;
  /** The settings page's closing slide, run after the account is gone and the user signed out. */
  readonly closeWithAnimation: () => void | Promise<void>;
}

/** The page's "Delete Account" entry; a second call while the dialog is open does nothing. Never rejects. */
export declare function startAccountDeletion(
  navigator: AppNavigator,
  container: ProviderContainer,
  page: DeletionPage,
  open: { current: boolean },
): Promise<void>;

/** The same, with the open flag kept by the hook; returns the tap handler. */
export declare function useAccountDeletion(page: DeletionPage): () => void;
