/*
 * Swaps the app for a full-screen closed page and reloads the browser page when its button is
 * pressed. `leave` hides the `root` element, then appends the page `_closedPage` builds, handing
 * it the reload function for the button. The closed page's presence in the document is the only
 * record that the app was left. Nothing here shows `root` again, so the reload is the way back.
 */
import { type AppExitPort, appClosedPageId } from './app_exit';

/**
 * A browser tab cannot close itself, so leaving hides the app and puts a plain "closed" page in its place,
 * as the phone's home screen would be; opening the app again starts it afresh (a reload).
 */
export class BrowserAppExit implements AppExitPort {
  constructor(
    private readonly _document: () => Document = () => document,
    private readonly _reload: () => void = () => window.location.reload(),
  ) {}

  leave(): void {
    const doc = this._document();
    // The page's own id marks an app already left, so a second call adds no second page.
    if (doc.getElementById(appClosedPageId) !== null) return;
    const root = doc.getElementById('root');
    // A document without `root` still gets the closed page; only the hiding is skipped.
    if (root !== null) {
      root.style.display = 'none';
      root.setAttribute('aria-hidden', 'true');
      root.setAttribute('inert', '');
    }
    // It goes into the body, not into `root`, where the hidden parent would hide it too.
    doc.body.appendChild(_closedPage(doc, this._reload));
  }
}

function _el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  Object.assign(el.style, style);
  // `textContent` keeps the text from being parsed as markup.
  if (text !== undefined) el.textContent = text;
  return el;
}

function _closedPage(doc: Document, reload: () => void): HTMLElement {
  const page = _el(doc, 'main', {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '32px',
    background: '#000',
    color: '#fff',
    fontFamily: 'Roboto, system-ui, sans-serif',
    textAlign: 'center',
  });
  page.id = appClosedPageId;
  page.setAttribute('data-testid', 'app_closed');
  const title = _el(doc, 'h1', { margin: '0', fontSize: '22px', fontWeight: '700' }, 'The app has closed');
  const body = _el(
    doc,
    'p',
    { margin: '0', maxWidth: '300px', fontSize: '15px', lineHeight: '22px', color: 'rgba(255,255,255,0.6)' },
    'VeskVPN left the screen, as it does on the phone.',
  );
  const again = _el(
    doc,
    'button',
    {
      marginTop: '12px',
      padding: '12px 24px',
      border: '1px solid rgba(255,255,255,0.2)',
      borderRadius: '24px',
      background: 'transparent',
      color: '#fff',
      fontSize: '15px',
      fontWeight: '600',
      cursor: 'pointer',
    },
    'Open VeskVPN again',
  );
  again.type = 'button';
  again.setAttribute('data-testid', 'app_closed_reopen');
  // The arrow keeps the click event from reaching `reload` as an argument.
  again.addEventListener('click', () => reload());
  page.append(title, body, again);
  return page;
}
