import type { WebStyle } from './web_style';

export type { WebStyle } from './web_style';

/** The browser draws these as they are. */
export function webStyle(style: WebStyle): Readonly<Record<never, never>> {
  return style;
}
