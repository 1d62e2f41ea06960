// Which of the home screen's layers show over its column, which bar item is selected, and what each
// action of the bar, the column and the layers changes about them.

import type { ApiEndedPlan } from 'src/core/api/account_records';
import { PickerTab } from 'src/features/vpn/managers/location_picker_manager';

export enum HomeNav {
  home = 0,
  servers = 1,
  addons = 2,
  settings = 3,
}

export interface HomeLayers {
  readonly navIndex: HomeNav;
  /** The item selected before the last change; the layers slide in from the right when it is lower. */
  readonly prevNavIndex: HomeNav;
  readonly showPicker: boolean;
  readonly showAddons: boolean;
  readonly showSettings: boolean;
  readonly showPlans: boolean;
  /** The tab the picker opens on. */
  readonly pickerTab: PickerTab;
  /** The ended plan the plans overlay is asked to renew. */
  readonly plansRenewal: ApiEndedPlan | null;
}

export const initialHomeLayers: HomeLayers = Object.freeze({
  navIndex: HomeNav.home,
  prevNavIndex: HomeNav.home,
  showPicker: false,
  showAddons: false,
  showSettings: false,
  showPlans: false,
  pickerTab: PickerTab.recommended,
  plansRenewal: null,
});

export type HomeLayerAction =
  | { readonly type: 'navTap'; readonly index: HomeNav }
  /** The location card's "Change". */
  | { readonly type: 'cardChange' }
  | { readonly type: 'chooseFreeLocation' }
  | { readonly type: 'addonsConnect' }
  /** "Choose" on the no-location message: the picker alone, the bar's item stays. */
  | { readonly type: 'showPicker' }
  /** The picker closed, or a location was selected in it. */
  | { readonly type: 'pickerClosed' }
  | { readonly type: 'addonsClosed' }
  | { readonly type: 'settingsClosed' }
  | { readonly type: 'openPlans'; readonly renewal: ApiEndedPlan | null }
  | { readonly type: 'plansClosed' }
  | { readonly type: 'goHome' };

export function homeLayersReducer(layers: HomeLayers, action: HomeLayerAction): HomeLayers {
  switch (action.type) {
    case 'navTap':
      return {
        ...layers,
        prevNavIndex: layers.navIndex,
        navIndex: action.index,
        pickerTab: action.index === HomeNav.servers ? PickerTab.recommended : layers.pickerTab,
        showPicker: action.index === HomeNav.servers,
        showAddons: action.index === HomeNav.addons,
        showSettings: action.index === HomeNav.settings,
      };
    case 'cardChange':
      return { ...layers, navIndex: HomeNav.servers, showPicker: true };
    case 'chooseFreeLocation':
      return {
        ...layers,
        prevNavIndex: layers.navIndex,
        navIndex: HomeNav.servers,
        pickerTab: PickerTab.free,
        showPicker: true,
      };
    case 'addonsConnect':
      return {
        ...layers,
        prevNavIndex: layers.navIndex,
        navIndex: HomeNav.servers,
        pickerTab: PickerTab.paid,
        showAddons: false,
        showPicker: true,
      };
    case 'showPicker':
      return { ...layers, showPicker: true };
    case 'pickerClosed':
      return { ...layers, navIndex: HomeNav.home, showPicker: false };
    case 'addonsClosed':
      return { ...layers, navIndex: HomeNav.home, showAddons: false };
    case 'settingsClosed':
      return { ...layers, navIndex: HomeNav.home, showSettings: false };
    case 'openPlans':
      return { ...layers, showPlans: true, plansRenewal: action.renewal };
    case 'plansClosed':
      return { ...layers, showPlans: false, plansRenewal: null };
    case 'goHome':
      return {
        ...layers,
        prevNavIndex: layers.navIndex,
        navIndex: HomeNav.home,
        showPicker: false,
        showAddons: false,
        showSettings: false,
        showPlans: false,
        plansRenewal: null,
      };
  }
}

export function anyLayerShown(layers: HomeLayers): boolean {
  return layers.showPicker || layers.showAddons || layers.showSettings || layers.showPlans;
}

/** The picker, the add-ons page and the settings page come in from the right when the bar moved right. */
export function layersFromRight(layers: HomeLayers): boolean {
  return layers.prevNavIndex < layers.navIndex;
}

/** The bar shows unless the plans overlay does or the on-screen keyboard takes space at the bottom. */
export function navBarShown(layers: HomeLayers, keyboardTakesSpace: boolean): boolean {
  return !layers.showPlans && !keyboardTakesSpace;
}

export type HomeBack = 'picker' | 'goHome' | 'confirmExit';

/** What a back gesture does: the picker handles its own, the other layers go home, the column asks to exit. */
export function homeBackFor(layers: HomeLayers): HomeBack {
  if (layers.showPicker) return 'picker';
  if (layers.showAddons || layers.showSettings || layers.showPlans) return 'goHome';
  return 'confirmExit';
}

/** The ended plan to offer again in the plans overlay; none when the store holds it (on hold or paused). */
export function plansRenewalFor(endedPlan: ApiEndedPlan | undefined): ApiEndedPlan | null {
  if (endedPlan === undefined || endedPlan.heldByGoogle) return null;
  return endedPlan;
}

/** Yearly for "year", monthly for "month", unset for any other interval. */
export function renewYearlyOf(interval: string): boolean | undefined {
  if (interval === 'year') return true;
  if (interval === 'month') return false;
  return undefined;
}
