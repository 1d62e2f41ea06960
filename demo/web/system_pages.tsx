/*
 * Draws two overlays over the app, a full-screen store page and a share sheet along the bottom
 * edge, which get their content in different ways. The store page shows whatever pages.shown
 * holds, so its button has to close it through pages.close(). The share sheet copies the shared
 * content into its own React state, so its button only clears that state and tells the source
 * nothing. mountSystemPages renders both in one React root of its own and leaves out an overlay
 * whose source is null.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { SimulatedStorePages } from 'src/platform/billing/store_pages';
import type { ShareContent, SimulatedShareSheet } from 'src/platform/share';
import { playButtonStyle } from './play_sheet';
import { useSimulated } from './use_simulated';

// What the phone shows in front of the app when the app hands something to the system: the store's
// subscriptions page and the share sheet, drawn over the app so a person can see and leave them.

const _font = 'Roboto, system-ui, sans-serif';

/**
 * The const assertion keeps values such as 'fixed' and 'border-box' as literal types. Widened to
 * string, they would no longer fit React's style type where the overlays spread this object.
 */
const _panel = {
  position: 'fixed',
  zIndex: 10,
  background: '#202124',
  color: '#e8eaed',
  boxSizing: 'border-box',
  fontFamily: _font,
} as const;

const _onPagesChange = (p: SimulatedStorePages, l: () => void) => p.onChange(l);
const _shownPage = (p: SimulatedStorePages) => p.shown;

function StorePage({ pages }: { pages: SimulatedStorePages }) {
  const shown = useSimulated(pages, _onPagesChange, _shownPage);
  if (shown === null) return null;
  return (
    <div
      data-testid="store_page"
      role="dialog"
      aria-modal="true"
      aria-labelledby="store_page_title"
      style={{ ..._panel, inset: 0, display: 'flex', flexDirection: 'column', padding: '48px 24px 28px' }}
    >
      <div style={{ fontSize: 12, color: '#9aa0a6', letterSpacing: 1 }}>GOOGLE PLAY (DEMO)</div>
      <h1 id="store_page_title" style={{ fontSize: 24, fontWeight: 400, margin: '24px 0 8px' }}>
        Subscriptions
      </h1>
      <div data-testid="store_page_app" style={{ fontSize: 14, color: '#bdc1c6' }}>
        {shown.packageName === '' ? 'All apps' : shown.packageName}
      </div>
      {shown.productId === '' ? null : (
        <div data-testid="store_page_product" style={{ fontSize: 14, color: '#bdc1c6', marginTop: 4 }}>
          {shown.productId}
        </div>
      )}
      <div style={{ fontSize: 12, color: '#9aa0a6', marginTop: 16, wordBreak: 'break-all' }}>{shown.url}</div>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        data-testid="store_page_back"
        onClick={() => pages.close()}
        style={{ ...playButtonStyle(true), fontFamily: _font }}
      >
        Back to the app
      </button>
    </div>
  );
}

function ShareSheet({ sheet }: { sheet: SimulatedShareSheet }) {
  const [shown, setShown] = useState<ShareContent | null>(null);
  // What onShare returns becomes the effect's cleanup, so it runs on unmount and before
  // subscribing to a different sheet. Passing setShown itself means that a second share while the
  // sheet is open replaces the text in place.
  useEffect(() => sheet.onShare(setShown), [sheet]);
  if (shown === null) return null;
  return (
    <div
      data-testid="share_sheet"
      role="dialog"
      aria-labelledby="share_sheet_title"
      style={{ ..._panel, left: 0, right: 0, bottom: 0, padding: '20px 24px', borderRadius: '16px 16px 0 0' }}
    >
      <div id="share_sheet_title" style={{ fontSize: 16, marginBottom: 8 }}>
        Shared (demo): {shown.subject ?? ''}
      </div>
      <div data-testid="share_sheet_text" style={{ fontSize: 13, color: '#bdc1c6', wordBreak: 'break-word' }}>
        {shown.text}
      </div>
      <button
        type="button"
        data-testid="share_sheet_done"
        onClick={() => setShown(null)}
        style={{ ...playButtonStyle(false), fontFamily: _font, marginTop: 12 }}
      >
        Done
      </button>
    </div>
  );
}

/**
 * The null checks sit around the components, not inside them, because each component's hooks use
 * its source at once and need a real object.
 */
export function mountSystemPages(pages: SimulatedStorePages | null, sheet: SimulatedShareSheet | null): void {
  const host = document.createElement('div');
  host.id = 'system-pages';
  document.body.appendChild(host);
  createRoot(host).render(
    <>
      {pages === null ? null : <StorePage pages={pages} />}
      {sheet === null ? null : <ShareSheet sheet={sheet} />}
    </>,
  );
}
