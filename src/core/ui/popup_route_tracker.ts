/*
 * Turns a navigator's notices into a running number that listeners can watch. A push adds, a pop
 * or removal subtracts, and a replacement settles the old route before the new one.
 */
import { ValueNotifier } from '../providers';
import type { AppRoute, NavigatorObserver } from './navigator';

/** Counts the open pop-up routes (dialogs, sheets, menus); prompts wait until the count is zero. */
export class PopupRouteTracker implements NavigatorObserver {
  readonly openPopups = new ValueNotifier<number>(0);

  didPush(route: AppRoute): void {
    if (route.isPopup) this.openPopups.value += 1;
  }

  didPop(route: AppRoute): void {
    this._gone(route);
  }

  didRemove(route: AppRoute): void {
    this._gone(route);
  }

  didReplace(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void {
    if (oldRoute) this._gone(oldRoute);
    if (newRoute?.isPopup) this.openPopups.value += 1;
  }

  private _gone(route: AppRoute): void {
    // A pop-up pushed before this observer was added was not counted, so its going must not push
    // the number below 0.
    if (route.isPopup && this.openPopups.value > 0) this.openPopups.value -= 1;
  }
}

export const popupRouteTracker = new PopupRouteTracker();
