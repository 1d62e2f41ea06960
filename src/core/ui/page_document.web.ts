/** Names the browser page the app runs in. */
export function describePage(): void {
  document.title = 'Vesk VPN';
  document.documentElement.lang = 'en-US';
}

/** The page's element the app is drawn into. */
export function pageRootElement(): HTMLElement | null {
  return document.getElementById('root');
}
