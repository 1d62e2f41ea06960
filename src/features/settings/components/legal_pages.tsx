// The terms and the privacy policy, shown from the service's web site inside an embedded web view.

import type { AppNavigator } from '../../../core/ui/navigator';

export type LegalPageKind = 'terms' | 'privacy';

export interface LegalWebPageProps {
  /** Shown in the header and in the failure message. */
  readonly title: string;
  /** The address loaded first. */
  readonly url: string;
  readonly onClose: () => void;
}

export function LegalWebPage(_props: LegalWebPageProps) {
  return null;
}

/** Pushes one of the two legal pages as a page of its own; completes when it closes. */
export async function openLegalPage(navigator: AppNavigator, which: LegalPageKind): Promise<void> {
  await navigator.push<void>({ kind: 'page', testID: `legal_${which}_route`, build: () => null });
}
