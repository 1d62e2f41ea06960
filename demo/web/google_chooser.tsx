/*
 * Draws the account chooser in a React root of its own and passes the person's answer back to the
 * simulated sign-in. The component keeps no state: useSimulated watches signIn, and the chooser is
 * on screen for as long as signIn.chooser is not null. Both buttons only call answerChooser; the
 * dialog goes away when the simulator clears its chooser and reports the change. main.tsx mounts
 * it before the app starts, so a listener is in place by the app's first sign-in.
 */
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import type { SimulatedGoogleSignIn } from 'src/platform/google_sign_in';
import { demoGoogleIdToken } from '../data/codes';
import { useSimulated } from './use_simulated';

// The phone's Google account chooser, drawn over the app so a person can answer it in the browser. It offers
// the demo service's Google account, whose ID token the demo service takes, or a way back out.

const _account = { name: 'Google Demo', address: 'google@demo.veskvpn.test' };

/**
 * Set again on the buttons as well as on the dialog, because browsers do not let a button inherit
 * the page's font by default.
 */
const _font = 'Roboto, system-ui, sans-serif';

/**
 * Hidden from screen readers because the words "Sign in with Google" stand right beside it. The
 * paths are drawn on a 48 by 48 grid and scaled down to 20 pixels.
 */
const _gMark = (
  <svg width="20" height="20" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
    <path
      fill="#EA4335"
      d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.9 6.1C12.5 13.6 17.8 9.5 24 9.5z"
    />
    <path
      fill="#4285F4"
      d="M46.5 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.7c-.6 2.9-2.2 5.4-4.7 7.1l7.6 5.9c4.4-4.1 6.9-10.1 6.9-17.5z"
    />
    <path
      fill="#FBBC05"
      d="M10.6 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.1C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.9-6.1z"
    />
    <path
      fill="#34A853"
      d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.6-5.9c-2.1 1.4-4.9 2.3-8.3 2.3-6.2 0-11.5-4.1-13.4-9.8l-7.9 6.1C6.6 42.6 14.6 48 24 48z"
    />
  </svg>
);

/**
 * Styles a button as a list row, so it has to undo button defaults: full width instead of the
 * content's width, and left-aligned text instead of centred.
 */
const _row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  padding: '12px 14px',
  borderRadius: 16,
  border: '1px solid #3c4043',
  background: '#28292c',
  color: '#e8eaed',
  textAlign: 'left',
  cursor: 'pointer',
  fontFamily: _font,
};

/**
 * Hands back whatever onChooserChange returns, so useSimulated receives it. As module constants,
 * this function and the next keep the same identity from one render to the next.
 */
const _onChooserChange = (s: SimulatedGoogleSignIn, l: () => void) => s.onChooserChange(l);
/**
 * Narrows the chooser to a yes or no. The component needs nothing from the request itself, since
 * the account it offers is fixed.
 */
const _chooserOpen = (s: SimulatedGoogleSignIn) => s.chooser !== null;

function GoogleChooser({ signIn }: { signIn: SimulatedGoogleSignIn }) {
  const open = useSimulated(signIn, _onChooserChange, _chooserOpen);
  // Stays below the hook: React needs the same hooks to run on every render, whether the chooser
  // is open or closed.
  if (!open) return null;
  // The backdrop covers the whole window and has no click handler, so a tap beside the dialog
  // answers nothing; the way out is Cancel, which sends "cancelled". The account button sends the
  // demo ID token, while the name and address shown are only display text and are not part of the
  // answer.
  return (
    <div
      data-testid="google_chooser"
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0,0,0,0.55)',
        display: 'flex',
        alignItems: 'flex-end',
        zIndex: 10,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="google_chooser_title"
        style={{
          width: '100%',
          boxSizing: 'border-box',
          background: '#202124',
          color: '#e8eaed',
          borderRadius: '28px 28px 0 0',
          padding: '12px 20px 24px',
          fontFamily: _font,
        }}
      >
        <div
          style={{ width: 32, height: 4, borderRadius: 2, background: '#5f6368', margin: '0 auto 18px' }}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {_gMark}
          <span style={{ fontSize: 14, color: '#bdc1c6' }}>Sign in with Google</span>
          <span style={{ marginLeft: 'auto', fontSize: 11, color: '#9aa0a6', letterSpacing: 1 }}>DEMO</span>
        </div>
        <h2 id="google_chooser_title" style={{ fontSize: 22, fontWeight: 400, margin: '16px 0 4px' }}>
          Choose an account
        </h2>
        <div style={{ fontSize: 14, color: '#bdc1c6', marginBottom: 18 }}>to continue to VeskVPN</div>
        <button
          type="button"
          data-testid="google_chooser_account"
          onClick={() => signIn.answerChooser({ kind: 'account', idToken: demoGoogleIdToken })}
          style={_row}
        >
          <span
            aria-hidden="true"
            style={{
              width: 40,
              height: 40,
              flex: 'none',
              borderRadius: 20,
              background: '#1a73e8',
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 18,
              fontWeight: 500,
            }}
          >
            G
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span style={{ fontSize: 15, fontWeight: 500 }}>{_account.name}</span>
            <span style={{ fontSize: 13, color: '#bdc1c6', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {_account.address}
            </span>
          </span>
        </button>
        <div style={{ fontSize: 12, color: '#9aa0a6', lineHeight: '18px', margin: '16px 2px 0' }}>
          No Google account is used: this chooser is simulated, and the demo service vouches for the address.
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 18 }}>
          <button
            type="button"
            data-testid="google_chooser_cancel"
            onClick={() => signIn.answerChooser({ kind: 'cancelled' })}
            style={{
              padding: '10px 20px',
              borderRadius: 20,
              border: '1px solid #5f6368',
              background: 'transparent',
              color: '#8ab4f8',
              fontSize: 14,
              fontWeight: 500,
              cursor: 'pointer',
              fontFamily: _font,
            }}
          >
            Cancel
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Call it once per page, when document.body exists. A second call would add another element with
 * the same id and a second chooser answering the same signIn, and since the root is not returned,
 * a caller cannot unmount it.
 */
export function mountGoogleChooser(signIn: SimulatedGoogleSignIn): void {
  const host = document.createElement('div');
  host.id = 'google-chooser';
  document.body.appendChild(host);
  createRoot(host).render(<GoogleChooser signIn={signIn} />);
}
