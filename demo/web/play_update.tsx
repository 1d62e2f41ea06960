/*
 * Draws a full-screen dialog while the simulated update object reports an open flow, and hands the
 * result of the pressed button back to that object. PlayUpdate keeps no open flag of its own:
 * useSimulated gets a subscribe function and a getter, and the dialog comes and goes by what the
 * getter returns. Each button goes through one local function, which answers the flow and, for the
 * success result alone, then calls the restart callback. mountPlayUpdate renders this in a React
 * root of its own, apart from the app's tree.
 */
import { createRoot } from 'react-dom/client';
import { AppUpdateResult, type SimulatedInAppUpdate } from 'src/platform/in_app_update';
import { playButtonStyle } from './play_sheet';
import { useSimulated } from './use_simulated';

// Google Play's immediate update screen, drawn over the app so a person can answer it in the browser. An
// update that installs restarts the app, as on the phone: the page loads again.

const _font = 'Roboto, system-ui, sans-serif';
const _styled = (primary: boolean) => ({ ...playButtonStyle(primary), fontFamily: _font });

/**
 * Both functions sit at module level so that they keep one identity; arrow functions written
 * inside PlayUpdate would be new on each render that calls useSimulated.
 */
const _onFlowChange = (u: SimulatedInAppUpdate, l: () => void) => u.onFlowChange(l);
const _flowOpen = (u: SimulatedInAppUpdate) => u.flowOpen;

function PlayUpdate({ updates, restart }: { updates: SimulatedInAppUpdate; restart: () => void }) {
  const open = useSimulated(updates, _onFlowChange, _flowOpen);
  // The hook above must run before this return, so that React sees the same hooks whether or not
  // the dialog is showing.
  if (!open) return null;
  const answer = (result: AppUpdateResult) => {
    // The flow is answered before restart runs, because a page reload would end the code that
    // still had to deliver the answer. The declined and failed results stop here and leave the app
    // running.
    updates.answerFlow(result);
    if (result === AppUpdateResult.success) restart();
  };
  return (
    <div
      data-testid="play_update"
      role="dialog"
      aria-modal="true"
      aria-labelledby="play_update_title"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 10,
        background: '#202124',
        color: '#e8eaed',
        display: 'flex',
        flexDirection: 'column',
        padding: '48px 24px 28px',
        boxSizing: 'border-box',
        fontFamily: _font,
      }}
    >
      <div style={{ fontSize: 12, color: '#9aa0a6', letterSpacing: 1 }}>GOOGLE PLAY (DEMO)</div>
      <div
        aria-hidden="true"
        style={{
          width: 64,
          height: 64,
          borderRadius: 16,
          background: '#000',
          border: '1px solid #3c4043',
          marginTop: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#22d3ee',
          fontSize: 26,
          fontWeight: 800,
        }}
      >
        V
      </div>
      <h1 id="play_update_title" style={{ fontSize: 24, fontWeight: 400, margin: '24px 0 8px' }}>
        Update available
      </h1>
      <div style={{ fontSize: 15, lineHeight: '22px', color: '#bdc1c6' }}>
        To use VeskVPN, get the latest version. It has the newest fixes and improvements.
      </div>
      <div style={{ fontSize: 12, color: '#9aa0a6', marginTop: 16 }}>
        Nothing is downloaded: this update is simulated. Installing reloads the page.
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          data-testid="play_update_declined"
          onClick={() => answer(AppUpdateResult.userDeniedUpdate)}
          style={_styled(false)}
        >
          No thanks
        </button>
        <button
          type="button"
          data-testid="play_update_failed"
          onClick={() => answer(AppUpdateResult.inAppUpdateFailed)}
          style={_styled(false)}
        >
          Fail
        </button>
        <button
          type="button"
          data-testid="play_update_success"
          onClick={() => answer(AppUpdateResult.success)}
          style={_styled(true)}
        >
          Update
        </button>
      </div>
    </div>
  );
}

export function mountPlayUpdate(updates: SimulatedInAppUpdate, restart: () => void): void {
  // Call this once per page: each call appends another element with the same id.
  const host = document.createElement('div');
  host.id = 'play-update';
  document.body.appendChild(host);
  createRoot(host).render(<PlayUpdate updates={updates} restart={restart} />);
}
