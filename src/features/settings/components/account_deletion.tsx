// Deleting the account: what it still pays for first, then the password (or the e-mail address of a
// Google-only account), then the server, then signing out.
//
// The settings page's "Delete Account" entry:
//   const confirmDelete = useAccountDeletion({ openManage, isShown, closeWithAnimation });
//   <row onPress={confirmDelete} />
// `openManage` opens the manage-subscription page, `isShown` tells whether the settings page is still up,
// `closeWithAnimation` runs its closing slide. Without the hook: `startAccountDeletion(navigator, container,
// page, open)` with `open` a `{ current: boolean }` the page keeps.

export {};
