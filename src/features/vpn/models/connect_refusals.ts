// The core reports refusals and session ends as free text; the main server words some of them in fixed
// English phrases. These rules recognise the phrases and give the user's texts, each with a Bengali twin
// chosen by the language code the caller reads from its device.

import { textsIn } from 'src/core/i18n/catalogue';
import { DisabledNotice } from 'src/core/ui/disabled_notice_text';
import { isBengali } from 'src/core/utils/language';
import { refusalTexts } from '../texts';
import type { VpnLocation } from './vpn_location';

const _noMatchingNode = 'no matching node available';
const _mainUnreachable = 'main unreachable';
const _noFreeExit = 'No free server is available for that location.';
const _planDisabled = 'Your VPN plan has been disabled.';
const _contactSupport = 'Contact support if you think this is a mistake.';
const _reasonLabel = 'Reason: ';
const _planEndedPrefixes = ["your plan's end date", 'your plan was cancelled'] as const;

export function isNoMatchingNodeRefusal(message: string | null | undefined): boolean {
  return message?.toLowerCase().includes(_noMatchingNode) === true;
}

/** The exact letter case is part of the server's wording. */
export function isNoFreeExitRefusal(message: string | null | undefined): boolean {
  return message?.includes(_noFreeExit) === true;
}

export function isPlanEndedReason(text: string | null | undefined): boolean {
  if (text == null) return false;
  const lower = text.trim().toLowerCase();
  return _planEndedPrefixes.some((prefix) => lower.startsWith(prefix));
}

/** The place a refusal names: the dedicated IP, else country · city · ISP without the empty ones. */
export function placeLabel(location: VpnLocation | null | undefined): string {
  if (location == null) return '';
  if (location.dedicatedIp !== '') return location.dedicatedIp;
  return [location.country, location.city, location.isp]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' · ');
}

/** The user's text for a recognised refusal; undefined lets the caller word it. */
export function connectFailureText(
  message: string | null | undefined,
  location: VpnLocation | null | undefined,
  languageCode: string,
): string | undefined {
  if (message == null || message.trim() === '') return undefined;
  const texts = textsIn(refusalTexts, isBengali(languageCode));
  if (isNoMatchingNodeRefusal(message)) {
    const label = placeLabel(location);
    return label === '' ? texts.unavailableNoPlace : texts.unavailable(label);
  }
  if (message.toLowerCase().includes(_mainUnreachable)) return texts.mainUnreachable;
  return undefined;
}

/** The disabled-plan passage of a refusal, or undefined when the message holds none. */
export function planDisabledRefusal(message: string | null | undefined): string | undefined {
  if (message == null) return undefined;
  const start = message.indexOf(_planDisabled);
  if (start < 0) return undefined;
  const part = message.slice(start);
  const contact = part.indexOf(_contactSupport);
  if (contact >= 0) return part.slice(0, contact + _contactSupport.length);
  // The server sometimes wraps the passage in parentheses inside a longer error line.
  let line = (part.split('\n')[0] ?? '').trim();
  if (line.endsWith(')')) line = line.slice(0, -1).trim();
  return line;
}

/** The reason inside a disabled-plan passage; empty when it gives none. */
export function planDisabledReasonOf(refusal: string): string {
  const at = refusal.indexOf(_reasonLabel);
  if (at < 0) return '';
  let reason = refusal.slice(at + _reasonLabel.length);
  const contact = reason.lastIndexOf(_contactSupport);
  if (contact >= 0) reason = reason.slice(0, contact);
  reason = reason.trim();
  while (reason.endsWith('.')) reason = reason.slice(0, -1).trim();
  return reason;
}

export function planDisabledNotice(plan: string, reason: string, languageCode: string): DisabledNotice {
  return DisabledNotice.plan(plan, reason, languageCode);
}

/** The notice's one sentence for an unnamed plan and this reason. */
export function planDisabledMessage(reason: string, languageCode: string): string {
  return planDisabledNotice('', reason, languageCode).sentence;
}

/** The sign-out text of a device-limit end; the allowance clause only when the allowance is known. */
export function deviceLimitMessage(allowance: number | undefined, languageCode: string, plan = ''): string {
  return textsIn(refusalTexts, isBengali(languageCode)).deviceLimitEnd(allowance, plan);
}

/** A whole decimal number, optionally signed; undefined for anything else. */
function _readInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

const _kinds = {
  deviceLimit: 'device_limit',
  planDisabled: 'plan_disabled',
} as const;

/** The end of a session as the core's "Ended" event gives it: a kind word and its arguments. */
export class SessionEnded {
  constructor(
    /** Never empty. */
    readonly kind: string,
    readonly args: readonly string[],
  ) {}

  /** "kind|arg|arg…"; undefined when the kind is missing. */
  static parse(detail: string | null | undefined): SessionEnded | undefined {
    if (detail == null) return undefined;
    const [kind, ...args] = detail.split('|');
    if (kind === undefined || kind === '') return undefined;
    return new SessionEnded(kind, args);
  }

  get isDeviceLimit(): boolean {
    return this.kind === _kinds.deviceLimit;
  }

  get isPlanDisabled(): boolean {
    return this.kind === _kinds.planDisabled;
  }

  messageIn(languageCode: string): string {
    if (this.isDeviceLimit) {
      const plan = this.args[0] ?? '';
      const allowanceArg = this.args[1];
      const allowance = allowanceArg === undefined ? undefined : _readInt(allowanceArg);
      return deviceLimitMessage(allowance, languageCode, plan);
    }
    if (this.isPlanDisabled) return planDisabledMessage(this.args[0] ?? '', languageCode);
    return textsIn(refusalTexts, isBengali(languageCode)).otherEnd;
  }

  titleIn(languageCode: string): string {
    const texts = textsIn(refusalTexts, isBengali(languageCode));
    if (this.isDeviceLimit) return texts.titleDeviceLimit;
    if (this.isPlanDisabled) return texts.titlePlanDisabled;
    return texts.titleOther;
  }
}
