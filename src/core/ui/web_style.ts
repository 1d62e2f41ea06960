/** Styles only the browser knows: the pointer's look, CSS transitions and paints, text wrapping. */
export interface WebStyle {
  readonly cursor?: 'default' | 'grab' | 'text';
  readonly position?: 'fixed';
  readonly userSelect?: 'none';
  readonly backgroundImage?: string;
  readonly backgroundRepeat?: 'no-repeat';
  readonly backgroundSize?: string;
  /** With `backgroundImage`, paints a text with the image instead of its colour. */
  readonly backgroundClip?: 'text';
  readonly WebkitBackgroundClip?: 'text';
  readonly WebkitTextFillColor?: 'transparent';
  readonly backdropFilter?: string;
  readonly transitionProperty?: string;
  readonly transitionDuration?: string;
  readonly willChange?: string;
  readonly whiteSpace?: 'nowrap';
  readonly outlineStyle?: 'none';
  readonly outlineWidth?: number;
  readonly caretColor?: string;
  readonly overscrollBehavior?: 'contain';
  readonly visibility?: 'hidden';
}

/** Android has none of them; the native views draw without. */
export function webStyle(_style: WebStyle): Readonly<Record<never, never>> {
  return {};
}
