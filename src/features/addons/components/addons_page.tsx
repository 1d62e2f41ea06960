// The add-ons page, shown by the home screen as a layer. For now a plain page under its final name, with
// its title and a way back; the dedicated IPs and prepaid time come with the add-ons feature.

import { PlainPage, SlidingLayer } from '../../../core/ui/plain_page';

export interface AddonsPageProps {
  /** Called after the page's own closing motion. */
  onClose: () => void;
  /** The link of an active dedicated-IP purchase that connects from the picker's premium tab. */
  onConnect: () => void;
  /** Slides in from the right; from the left otherwise. */
  fromRight: boolean;
}

export function AddonsPage({ onClose, fromRight }: AddonsPageProps) {
  return (
    <SlidingLayer entrance={fromRight ? 'fromRight' : 'fromLeft'}>
      {(close) => <PlainPage title="Add-ons" testID="addons_page" onBack={() => close(onClose)} />}
    </SlidingLayer>
  );
}
