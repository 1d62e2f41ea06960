import { type CSSProperties, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { PlaySheetAnswer, SimulatedPlayStore } from '../../src/platform/billing/simulated_play_store';

const _periods: Record<string, string> = {
  P1W: 'week',
  P1M: 'month',
  P3M: '3 months',
  P6M: '6 months',
  P1Y: 'year',
};

/** A button of the store's drawn screens: Play's green when it is the one that goes ahead. */
export function playButtonStyle(primary: boolean): CSSProperties {
  return {
    flex: 1,
    padding: '12px 8px',
    borderRadius: 20,
    border: primary ? 'none' : '1px solid #5f6368',
    background: primary ? '#01875f' : 'transparent',
    color: primary ? '#fff' : '#e8eaed',
    fontSize: 14,
    fontWeight: 600,
    cursor: 'pointer',
  };
}

// The simulated store's payment sheet, drawn over the app so a person can answer it in the browser.
function PlaySheet({ store }: { store: SimulatedPlayStore }) {
  const [sheet, setSheet] = useState(store.sheet);
  useEffect(() => store.onSheetChange(() => setSheet(store.sheet)), [store]);
  if (sheet === null) return null;
  const answer = (a: PlaySheetAnswer) => store.answerSheet(a);
  const button = (label: string, a: PlaySheetAnswer, primary = false) => (
    <button
      type="button"
      data-testid={`play_sheet_${a.kind}`}
      onClick={() => answer(a)}
      style={playButtonStyle(primary)}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="play_sheet"
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'flex-end',
      }}
    >
      <div
        style={{
          width: '100%',
          background: '#202124',
          color: '#e8eaed',
          borderRadius: '16px 16px 0 0',
          padding: 20,
          fontFamily: 'Roboto, system-ui, sans-serif',
        }}
      >
        <div style={{ fontSize: 12, color: '#9aa0a6', letterSpacing: 1 }}>GOOGLE PLAY (DEMO)</div>
        <div style={{ fontSize: 18, fontWeight: 600, marginTop: 8 }}>{sheet.product.title}</div>
        <div style={{ fontSize: 14, marginTop: 4 }}>
          {sheet.price}
          {sheet.billingPeriod ? ` / ${_periods[sheet.billingPeriod] ?? sheet.billingPeriod}` : ''}
        </div>
        <div style={{ fontSize: 12, color: '#9aa0a6', marginTop: 8 }}>
          No payment is taken: this store is simulated.
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 16 }}>
          {button('Cancel', { kind: 'cancelled' })}
          {button('Pending', { kind: 'pending' })}
          {button('Decline', { kind: 'error', response: 'error' })}
          {button('Buy', { kind: 'purchased' }, true)}
        </div>
      </div>
    </div>
  );
}

export function mountPlaySheet(store: SimulatedPlayStore): void {
  const host = document.createElement('div');
  host.id = 'play-sheet';
  document.body.appendChild(host);
  createRoot(host).render(<PlaySheet store={store} />);
}
