import { deviceLanguageCode } from '../../../core/instance/device_language';
import { isBengali } from '../../../core/utils/language';
import type { DeviceInfoPort } from '../../../platform/device_info';

export interface RequiredUpdateStrings {
  readonly bengali: boolean;
}

export const RequiredUpdateStrings = {
  /** In the phone's language as it is now. */
  ofPhone(device: DeviceInfoPort): RequiredUpdateStrings {
    return { bengali: isBengali(deviceLanguageCode(device)) };
  },
};

export interface RequiredUpdateUi {
  showMustUpdate(): Promise<void>;
  askRetry(): Promise<boolean>;
}

export type ContextSource = () => unknown | null;

/** Shows the update dialogs on the screen that the context source answers, while it answers one. */
export class DialogRequiredUpdateUi implements RequiredUpdateUi {
  constructor(
    readonly contextSource: ContextSource,
    readonly strings: RequiredUpdateStrings,
  ) {}

  async showMustUpdate(): Promise<void> {}

  async askRetry(): Promise<boolean> {
    return false;
  }
}

// The required store update. In-app updates are not wired into this build yet, so a check never finds a
// required update and nothing is ever deferred.
export class RequiredUpdateService {
  async checkAndUpdate(_ui: RequiredUpdateUi): Promise<void> {}

  async busyEnded(_ui: RequiredUpdateUi): Promise<void> {}
}
