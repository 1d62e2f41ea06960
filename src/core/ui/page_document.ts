// On Android the host owns the window: there is no page to name and no element to draw into.

export function describePage(): void {}

export function pageRootElement(): null {
  return null;
}
