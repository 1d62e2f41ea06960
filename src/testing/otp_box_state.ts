import { otpBoxBorders } from '../core/ui/otp_code_input';
import { rgbOf } from './css_colors';

export type OtpBoxState = 'error' | 'active' | 'filled' | 'empty';

/** What a code box shows, read from its look: a red border, a cyan one (the cursor), a digit, or nothing. */
export function otpBoxState(box: HTMLElement): OtpBoxState {
  const border = getComputedStyle(box).borderTopColor;
  if (border === rgbOf(otpBoxBorders.error)) return 'error';
  if (border === rgbOf(otpBoxBorders.active)) return 'active';
  return (box.textContent ?? '') !== '' ? 'filled' : 'empty';
}
