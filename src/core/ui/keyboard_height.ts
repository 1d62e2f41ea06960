/** The window's height and what of it the visual viewport covers, as the browser reports them. */
export interface ViewportWindow {
  readonly innerHeight: number;
  readonly visualViewport: { readonly height: number; readonly offsetTop: number } | null | undefined;
}

/** The on-screen keyboard's height: the part of the window the visual viewport no longer covers. */
export function keyboardHeightOf(win: ViewportWindow): number {
  const viewport = win.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
}
