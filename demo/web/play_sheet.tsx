/*
 * Draws the simulated store's payment sheet and turns the pressed button into a PlaySheetAnswer.
 * PlaySheet follows store.sheet through useSimulated: null draws nothing, otherwise the sheet
 * supplies the product, the price and any subscription being replaced. A button hands its answer
 * to store.answerSheet, and the sheet disappears once the store sets its own back to null. The
 * button style is exported so other drawn store screens can look the same.
 */
import { type CSSProperties, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { type PlayErrorName, playErrorNames } from 'src/platform/billing/play_store';
import type { PlaySheetAnswer, SimulatedPlayStore } from 'src/platform/billing/simulated_play_store';
import { useSimulated } from './use_simulated';

/**
 * Wording for ISO 8601 billing periods, put after the price: P1M gives " / month". A period that
 * is not listed is shown as its raw code, so P2M would read " / P2M", and a sheet without a period
 * shows the price alone.
 */
const _periods: Record<string, string> = {
  P1W: 'week',
  P1M: 'month',
  P3M: '3 months',
  P6M: '6 months',
  P1Y: 'year',
};

/** A button of the store's drawn screens: Play's green when it is the one that goes ahead. */
export function playButtonStyle(primary: boolean): CSSProperties {
  // flex: 1 lets buttons placed in one flex row share its width evenly.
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

/** How the sheet words a plan change's replacement mode. */
const _modes: Record<string, string> = {
  withTimeProration: 'now, with the time left credited',
  chargeProratedPrice: 'now, charging the difference',
  chargeFullPrice: 'now, charging the full price',
  withoutProration: 'now, charging nothing until the renewal',
  deferred: 'at the renewal',
};

const _onSheetChange = (s: SimulatedPlayStore, l: () => void) => s.onSheetChange(l);
/**
 * Returns the store's own sheet object rather than a copy, so an unchanged sheet compares as equal
 * between two reads.
 */
const _sheet = (s: SimulatedPlayStore) => s.sheet;

// The simulated store's payment sheet, drawn over the app so a person can answer it in the browser: buy,
// leave the payment pending, cancel, or decline with any of the store's errors.
function PlaySheet({ store }: { store: SimulatedPlayStore }) {
  const sheet = useSimulated(store, _onSheetChange, _sheet);
  // Kept in PlaySheet, which stays mounted while no sheet is open, so the chosen error is still
  // selected when the next sheet appears. It has to stand above the early return to keep the order
  // of hooks fixed. The options come from playErrorNames, which is why the cast in onChange holds.
  const [error, setError] = useState<PlayErrorName>('error');
  if (sheet === null) return null;
  const answer = (a: PlaySheetAnswer) => store.answerSheet(a);
  // The test id comes from the answer's kind, not from the label: Decline is play_sheet_error and
  // Buy is play_sheet_purchased. Renaming a kind therefore changes the id that tests look up. The
  // select's id ends in error_response, which keeps it apart from the Decline button.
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
  // A plan change adds a line with the replaced product and the wording of its mode; "deferred",
  // for instance, ends in "at the renewal", and an unlisted mode is shown under its own name.
  // Decline sends the error selected at that moment.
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
        role="dialog"
        aria-modal="true"
        aria-labelledby="play_sheet_title"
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
        <div id="play_sheet_title" style={{ fontSize: 18, fontWeight: 600, marginTop: 8 }}>
          {sheet.product.title}
        </div>
        <div style={{ fontSize: 14, marginTop: 4 }}>
          {sheet.price}
          {sheet.billingPeriod ? ` / ${_periods[sheet.billingPeriod] ?? sheet.billingPeriod}` : ''}
        </div>
        {sheet.replacing === null ? null : (
          <div data-testid="play_sheet_replacing" style={{ fontSize: 14, marginTop: 4 }}>
            Replaces your {sheet.replacing.productId} subscription{' '}
            {_modes[sheet.replacing.replacementMode] ?? sheet.replacing.replacementMode}
          </div>
        )}
        {store.testPurchases ? (
          <div data-testid="play_sheet_test_card" style={{ fontSize: 14, marginTop: 4 }}>
            Test card, always approves
          </div>
        ) : null}
        <div style={{ fontSize: 12, color: '#9aa0a6', marginTop: 8 }}>
          No payment is taken: this store is simulated.
        </div>
        <label style={{ display: 'flex', gap: 8, alignItems: 'center', fontSize: 13, marginTop: 12 }}>
          Decline with
          <select
            data-testid="play_sheet_error_response"
            value={error}
            onChange={(e) => setError(e.target.value as PlayErrorName)}
            style={{ font: 'inherit', padding: '4px 6px' }}
          >
            {playErrorNames.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <div style={{ display: 'flex', gap: 8, marginTop: 16 }}>
          {button('Cancel', { kind: 'cancelled' })}
          {button('Pending', { kind: 'pending' })}
          {button('Decline', { kind: 'error', response: error })}
          {button('Buy', { kind: 'purchased' }, true)}
        </div>
      </div>
    </div>
  );
}

/**
 * Meant for one call per page: the element and its React root stay for the page's life, and a
 * second call would draw a second sheet for the same store.
 */
export function mountPlaySheet(store: SimulatedPlayStore): void {
  const host = document.createElement('div');
  host.id = 'play-sheet';
  document.body.appendChild(host);
  createRoot(host).render(<PlaySheet store={store} />);
}
