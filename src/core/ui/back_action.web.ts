import type { AppNavigator } from './navigator';

const _guardKey = 'veskBackGuard';

function _isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[_guardKey] === true
  );
}

/**
 * The system back action in the browser: Escape, and the browser's back button. One history entry is kept
 * pushed above the app's own, so that the browser's back pops it and arrives here instead of leaving the page.
 * Back closes the top route (or lets its handler keep it); with none open the root handler runs, and when
 * it does not take the action the app is left. Returns the uninstaller.
 */
export function installBackAction(
  navigator: AppNavigator,
  leaveApp: () => void,
  target: Window = window,
): () => void {
  const history = target.history;
  // A guard entry is already on top after a re-install (for example a remount).
  let guarded = _isGuard(history.state);
  let left = false;

  const arm = () => {
    if (guarded) return;
    history.pushState({ [_guardKey]: true }, '');
    guarded = true;
  };

  const back = () => {
    if (navigator.maybePop()) return;
    left = true;
    leaveApp();
  };

  const onPopState = () => {
    const onGuard = _isGuard(history.state);
    // Only leaving our guard entry is a back action; other history moves belong to someone else.
    if (!guarded) {
      guarded = onGuard;
      return;
    }
    guarded = onGuard;
    left = false;
    back();
    if (!left) arm();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    event.preventDefault();
    back();
  };

  // Opening a route after the app was left needs the guard again.
  const unsubscribe = navigator.subscribe(() => {
    if (navigator.canPop()) arm();
  });

  target.addEventListener('popstate', onPopState);
  target.addEventListener('keydown', onKeyDown);
  arm();

  return () => {
    unsubscribe();
    target.removeEventListener('popstate', onPopState);
    target.removeEventListener('keydown', onKeyDown);
  };
}
