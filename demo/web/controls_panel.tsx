/*
 * Turns a demo controls object into groups of buttons, fields and switches. Behind a button is a
 * road: a label and a function that does the work and gives the sentence to show. Pressing one
 * goes through a single runner, which disables the buttons, waits for the function and writes its
 * sentence or its error to the status line. Roads that act on an account ask for its name only
 * when they run, so a typed name or a change of sign-in counts at that moment. The mount function
 * at the end puts the panel in its own React root and turns its reported width into a margin on
 * the app's root.
 */
import { type CSSProperties, useCallback, useEffect, useId, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { DemoControls } from '../control_surface';
import { type DemoHelpCall, type DemoHelpFailure, demoHelpFailures } from '../state';
import { type DemoLinkRefusal, demoLinkRefusals } from '../store_roads';

// The demo's roads as buttons beside the app, for a person without the browser console. It opens with the
// address "?controls", with Alt+Shift+D, or from its tab on a window wider than a phone; on a phone-sized
// window it stays out of the app's way until asked. Every outcome is read out in its status line.

/** The keyboard shortcut that opens and closes the panel. */
export const controlsPanelShortcut = { altKey: true, shiftKey: true, code: 'KeyD' } as const;

/** The panel's width while open; the app's root gives it that much room. */
const _width = 320;

export interface ControlsPanelProps {
  readonly controls: DemoControls;
  /** The user the app is signed in as now, or "": the account the roads act on unless one is typed in. */
  readonly signedInUser: () => string;
  /**
   * Read only for the first render. Changing it later neither opens nor closes the panel.
   */
  readonly initiallyOpen?: boolean;
  /** Called with the panel's width while open and 0 when closed. */
  readonly onWidth?: (width: number) => void;
  /** Starts the page again with this query as its address's (the store's start options); none: not offered. */
  readonly restartWith?: (query: string) => void;
}

/**
 * Taken from the refusal table itself, so the list offers just the codes that refuseNextLink
 * accepts. The cast is needed because Object.keys is typed as plain strings.
 */
const _refusalCodes = Object.keys(demoLinkRefusals) as DemoLinkRefusal[];

// How the store starts, for the restart buttons; each keeps the panel open.
const _storeStarts: readonly (readonly [label: string, query: string])[] = [
  ['Restart with Google Play unavailable', '?controls&store=unavailable'],
  ['Restart with only kept prices', '?controls&store=cached'],
  ['Restart without Family on sale', '?controls&unsold=veskvpn_family'],
  ['Restart installed from a website', '?controls&install=elsewhere'],
  ['Restart with Google Play as normal', '?controls'],
];

// The help and feedback calls as the panel names them, and what failing each does to the app.
const _helpCalls: readonly (readonly [call: DemoHelpCall, label: string, named: string])[] = [
  ['faqs', 'Fail the FAQ feed', 'The FAQ feed'],
  ['support-contacts', 'Fail the contact channels', 'The contact channels feed'],
  ['locations', 'Fail the location feed', 'The location feed (the service status)'],
  ['report', 'Fail bug reports', 'Sending a bug report'],
  ['app-rating', 'Fail app ratings', 'Rating the app'],
];

/**
 * The second half of a status sentence, after the name of the call: "The FAQ feed" and "empty"
 * give "The FAQ feed answers with nothing in it until the calls are restored." The Record type
 * makes the compiler ask for wording when a new kind of failure is added.
 */
const _helpFailureSaid: Record<DemoHelpFailure, string> = {
  error: 'fails with a server error',
  malformed: 'answers with a body that is not JSON',
  empty: 'answers with nothing in it',
  slow: 'answers only after the app has given up',
};

/**
 * The label is the button's text, its React key and the start of the progress and failure
 * messages, so it must be unique within its group. The function gives the sentence for success and
 * throws for failure; it may do either at once or through a promise.
 */
interface _Road {
  readonly label: string;
  readonly run: () => string | Promise<string>;
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 device", 0 gives "0 devices". A plural that does
 * not just add "s" is passed in, as for "ended addresses".
 */
const _plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/**
 * False is an ordinary outcome here, not a failure: the change to the account was made, but no
 * session was there to be ended.
 */
function _sessionsEnded(ended: boolean): string {
  return ended ? 'The running session was ended.' : 'No session of this account was running.';
}

/**
 * What is typed or chosen lives in this component's state and not in the part that is drawn only
 * while open, so closing the panel and opening it again keeps the fields and the last status. The
 * road lists are built again on each render, which is how their functions see the current field
 * values.
 */
export function ControlsPanel({
  controls,
  signedInUser,
  initiallyOpen = false,
  onWidth,
  restartWith,
}: ControlsPanelProps) {
  // Prefix for the element ids that tie labels, fields and the account list together, so they do
  // not clash with ids elsewhere on the page.
  const ids = useId();
  const [open, setOpen] = useState(initiallyOpen);
  // Empty: the roads act on the account the app is signed in as at the moment they run.
  const [user, setUser] = useState('');
  const [reason, setReason] = useState('Payment disputed');
  // Kept as text, not as a number, so an emptied field can be told apart from a typed 0.
  const [seconds, setSeconds] = useState('30');
  const [refusal, setRefusal] = useState<DemoLinkRefusal>('not_your_subscription');
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  // Copied from the host once, when the panel mounts, and false when there is no host. After that
  // only the panel's own switch changes it, so a change made from the console does not move the
  // box.
  const [optimised, setOptimised] = useState(() => controls.host?.batteryRestricted ?? false);
  // Copied once in the same way from the store. Without a simulated store it starts false and the
  // box stays disabled.
  const [testing, setTesting] = useState(() => controls.playStore?.testPurchases ?? false);
  const [country, setCountry] = useState('');
  const [endedIp, setEndedIp] = useState('');
  const [daysAgo, setDaysAgo] = useState('2');
  const [helpFailure, setHelpFailure] = useState<DemoHelpFailure>('error');

  const toggle = useCallback(() => setOpen((was) => !was), []);

  // Listens on the window, so the shortcut works while the panel is closed and wherever the focus
  // is within the page. The modifiers are compared for equality, so both must be held, and the
  // code names the physical key, which stays the same whatever letter Alt and Shift make of it.
  // The cleanup removes the listener on unmount; without it a later mount would toggle twice.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const k = controlsPanelShortcut;
      if (e.altKey === k.altKey && e.shiftKey === k.shiftKey && e.code === k.code) {
        e.preventDefault();
        toggle();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [toggle]);

  // Reports once on mount, then after each opening or closing. A new onWidth function also makes
  // it report again, so the receiver must cope with the same width twice.
  useEffect(() => {
    onWidth?.(open ? _width : 0);
  }, [open, onWidth]);

  // Starting from a resolved promise puts the road inside the chain, so a plain throw and a
  // rejected promise reach the same failure message. The buttons are enabled again on success and
  // on failure alike. The last catch only sees errors from the handlers themselves, since a road's
  // own error has been turned into status text by then.
  const act = (road: _Road) => {
    setBusy(true);
    setStatus(`${road.label}…`);
    Promise.resolve()
      .then(road.run)
      .then(
        (said) => setStatus(said),
        (e: unknown) => setStatus(`${road.label} failed: ${e instanceof Error ? e.message : String(e)}`),
      )
      .finally(() => setBusy(false))
      .catch((e: unknown) => console.error('Demo controls:', e));
  };

  // Must be called from inside a road's function: the error it throws when no account is known
  // then becomes the status text, while a call during render would break the panel. A field
  // holding only spaces counts as empty.
  const who = () => {
    const chosen = user.trim() || signedInUser().trim();
    if (chosen === '') throw new Error('Nobody is signed in: type the account e-mail');
    return chosen;
  };
  // These act on one account, so each asks who() first, before anything is changed.
  const accountRoads: _Road[] = [
    {
      label: "Fill the account's devices",
      run: () =>
        `${_plural(controls.service.fillDevices(who()), 'device')} now signed in: the account is at its limit.`,
    },
    {
      label: 'A newer device signs in',
      run: () => _sessionsEnded(controls.newerDeviceSignsIn(who())),
    },
    {
      label: 'Disable the plan',
      run: () => _sessionsEnded(controls.disablePlanInSession(who(), reason)),
    },
    {
      label: 'Enable the plan again',
      run: () => {
        controls.service.enablePlan(who());
        return 'The plan is enabled again.';
      },
    },
    {
      label: 'End the plan',
      // Number('') is 0, so an empty field is turned into NaN first; otherwise it would end the
      // plan at once. Negative and non-numeric input is refused before the service is touched.
      // With 30 the status says "The plan ends in 30 seconds.", and a 0 says that it has ended.
      run: () => {
        const s = seconds.trim() === '' ? Number.NaN : Number(seconds);
        if (!Number.isFinite(s) || s < 0) throw new Error(`"${seconds}" is not a number of seconds`);
        controls.endPlanIn(who(), s);
        return s === 0 ? 'The plan has ended.' : `The plan ends in ${_plural(s, 'second')}.`;
      },
    },
    {
      label: 'Withdraw the last server',
      run: async () =>
        `${await controls.withdrawLastServer(who())} is no longer offered; the home screen finds it on its next start.`,
    },
  ];
  // These change the service as a whole, so they need no account and also work when nobody is
  // signed in.
  const fleetRoads: _Road[] = [
    {
      label: 'Load 5,000 locations',
      run: () => {
        controls.service.loadLargeFleet(5000);
        return 'The service offers 5,000 locations; refresh the location list to see them.';
      },
    },
    {
      label: 'Normal locations',
      run: () => {
        controls.service.restoreFleet();
        return 'The service offers its normal locations again.';
      },
    },
    {
      label: 'Reset the demo service',
      run: () => {
        controls.resetDemoService();
        return 'The demo service is back to its demo data.';
      },
    },
  ];
  // These act on the phone's tunnel, whoever is signed in, so they do not ask for an account.
  // Finding no tunnel is reported as a normal outcome: a count of 0 reads "0 tunnels stopped."
  const phoneRoads: _Road[] = [
    {
      label: 'The tunnel stops unexpectedly',
      run: () => `${_plural(controls.tunnelStopsUnexpectedly(), 'tunnel')} stopped.`,
    },
    {
      label: "Notification's Disconnect",
      run: async () =>
        (await controls.pressNotificationDisconnect())
          ? 'The app let the tunnel go.'
          : 'The app did not let a tunnel go.',
    },
    {
      label: 'The system ends the tunnel',
      run: () =>
        controls.systemStopsTunnel()
          ? 'The system ended the tunnel; the host keeps the lost session for the next start.'
          : 'No tunnel was running.',
    },
  ];

  // Some of these need the simulated Play store and throw without it; the message then appears in
  // the status line. The restart buttons are added at the end only when the owner of the panel can
  // restart the page.
  const storeRoads: _Road[] = [
    {
      label: 'A pending payment clears',
      run: () => {
        controls.pendingPaymentClears();
        return 'The pending payment cleared; Google Play delivers it to the app.';
      },
    },
    {
      label: 'Refuse the next purchase',
      // The code chosen in the list is handed over here and used for the next link only. Choosing
      // another code afterwards changes nothing until this button is pressed again.
      run: () => {
        controls.refuseNextLink(refusal);
        return `The service refuses the next purchase for good (${refusal}).`;
      },
    },
    {
      label: 'Hold the next purchase unconfirmed',
      run: () => {
        controls.holdNextLink();
        return 'The service cannot confirm the next purchase; the app holds it and confirms it on its retry.';
      },
    },
    {
      label: "Google Play holds the account's plan",
      // The account is read once, before the wait. Asking again afterwards could name another user
      // in the status if the app signed in as someone else meanwhile.
      run: async () => {
        const chosen = who();
        await controls.playHoldsPlanOf(chosen);
        return `Google Play on this phone holds the plan of ${chosen}: the app can change it there.`;
      },
    },
    {
      label: 'Google Play puts the payment on hold',
      // The returned flag only decides whether the sentence about the running session is added;
      // the payment is put on hold either way.
      run: () => {
        const told = controls.playPaymentOnHold(who());
        return `Google Play could not take the payment: what the account renews on Google Play is on hold.${told ? ' The running session was told.' : ''}`;
      },
    },
    {
      label: 'The Google Play subscription ends',
      run: () => {
        const told = controls.playSubscriptionEnds(who());
        return `The plan's Google Play subscription has ended: the account is on the free plan.${told ? ' The running session was told.' : ''}`;
      },
    },
    {
      label: 'Google Play answers its prices',
      run: () => {
        controls.releasePriceAnswers();
        return 'Google Play answered the prices it held.';
      },
    },
    ...(restartWith === undefined
      ? []
      : _storeStarts.map(([label, query]) => ({
          label,
          run: () => {
            restartWith(query);
            return 'The page starts again.';
          },
        }))),
  ];

  const dedicatedRoads: _Road[] = [
    {
      label: 'Google Play holds a dedicated IP bought elsewhere',
      // The account is kept across the wait here too. An empty country means any with stock, and
      // when no address is left the road fails and the status says so.
      run: async () => {
        const chosen = who();
        await controls.playHoldsDedicatedOf(chosen, country);
        return `Google Play on this phone holds a Dedicated IP subscription of ${chosen}: the next Buy finds that what can be bought has changed.`;
      },
    },
    {
      label: 'Refuse the renewal as gone',
      // An empty field passes an empty address, which stands for all the ended Google Play
      // addresses of the account. The status counts the history ids that come back, so one match
      // reads "1 ended address".
      run: () => {
        const ids = controls.renewalRefusedAsGone(who(), endedIp);
        return `The service no longer offers ${_plural(ids.length, 'ended address', 'ended addresses')}: renewing is refused as gone.`;
      },
    },
    {
      label: 'End the prepaid time',
      // An empty field becomes NaN, so it is not taken for 0 days. The number goes to the service,
      // which gives back the address concerned, and the wording then follows the 7 days of
      // keeping: 2 says the address is still kept, 8 says it went back to the pool.
      run: () => {
        const d = daysAgo.trim() === '' ? Number.NaN : Number(daysAgo);
        const ip = controls.service.endPrepaidTime(who(), d);
        return d < 7
          ? `The prepaid time of ${ip} has ended; it is kept for an extension until 7 days after its end.`
          : `The prepaid time of ${ip} ended over 7 days ago; its address went back to the pool.`;
      },
    },
    {
      label: 'Stop selling prepaid time',
      // This road and the next differ only in the second flag, the one for prepaid time. The first
      // stays true in both, so the subscription remains on sale.
      run: () => {
        controls.service.sellDedicated(true, false);
        return 'Dedicated IPs are sold as a subscription only; reopen the buy page to see it.';
      },
    },
    {
      label: 'Sell dedicated IPs as normal',
      run: () => {
        controls.service.sellDedicated(true, true);
        return 'Dedicated IPs are sold as a subscription and as 30-day prepaid time.';
      },
    },
  ];

  // One button for each call in the table, all sharing the failure chosen in the list above them.
  // A failure lasts until the calls are restored, so several calls can be failing at once, each in
  // its own way.
  const helpRoads: _Road[] = [
    ..._helpCalls.map(([call, label, named]) => ({
      label,
      run: () => {
        controls.service.failHelpCall(call, helpFailure);
        return `${named} ${_helpFailureSaid[helpFailure]} until the calls are restored.`;
      },
    })),
    {
      label: 'Answer help and feedback calls normally',
      run: () => {
        controls.service.restoreHelpCalls();
        return 'The help and feedback calls answer normally again.';
      },
    },
  ];

  // Goes through the same runner as the buttons, so the switch is disabled meanwhile and its
  // outcome is read out. The box is updated after the store has accepted the change: if that
  // throws, the box keeps its old position and still matches the store.
  const setTestPurchases = (next: boolean) => {
    act({
      label: next ? 'Test purchases on' : 'Test purchases off',
      run: () => {
        controls.playTestPurchases(next);
        setTesting(next);
        return next
          ? "Google Play's purchases are now a licence tester's tests: subscriptions renew every 5 minutes."
          : "Google Play's purchases are real ones again.";
      },
    });
  };

  // The host is changed first and the box second, for the same reason as with test purchases.
  const setBattery = (next: boolean) => {
    act({
      label: next ? 'Battery optimisation on' : 'Battery optimisation off',
      run: () => {
        controls.setBatteryOptimised(next);
        setOptimised(next);
        return next ? 'The app is battery-optimised.' : 'The app is no longer battery-optimised.';
      },
    });
  };

  // One busy flag covers all the groups, so a second road cannot start while one is still waiting
  // and overwrite its status.
  const buttons = (roads: readonly _Road[]) =>
    roads.map((road) => (
      <button key={road.label} type="button" disabled={busy} onClick={() => act(road)} style={_button}>
        {road.label}
      </button>
    ));

  // The media query needs a real style rule, as inline styles cannot hold one. It hides the tab
  // below 720 pixels but leaves it in the document, and the shortcut works at any width.
  return (
    <>
      <style>{`.veskvpn-demo-tab { display: none; } @media (min-width: 720px) { .veskvpn-demo-tab { display: block; } }`}</style>
      {open ? null : (
        <button
          type="button"
          className="veskvpn-demo-tab"
          aria-expanded={false}
          aria-controls={`${ids}panel`}
          onClick={toggle}
          style={_tab}
        >
          Demo controls
        </button>
      )}
      {open ? (
        <aside id={`${ids}panel`} aria-label="Demo controls" style={_panel}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <h2 style={{ fontSize: 16, margin: 0 }}>Demo controls</h2>
            <button type="button" aria-expanded onClick={toggle} style={_button}>
              Close demo controls
            </button>
          </div>
          <fieldset style={_group}>
            <legend>Account</legend>
            <label htmlFor={`${ids}user`} style={_label}>
              Account e-mail
            </label>
            <input
              id={`${ids}user`}
              type="email"
              list={`${ids}users`}
              value={user}
              placeholder="The signed-in account"
              onChange={(e) => setUser(e.target.value)}
              style={_input}
            />
            <datalist id={`${ids}users`}>
              {controls.service.accounts.map((a) => (
                <option key={a.user} value={a.user} />
              ))}
            </datalist>
            <label htmlFor={`${ids}reason`} style={_label}>
              Reason the plan is disabled
            </label>
            <input
              id={`${ids}reason`}
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              style={_input}
            />
            <label htmlFor={`${ids}seconds`} style={_label}>
              Seconds until the plan ends
            </label>
            <input
              id={`${ids}seconds`}
              type="number"
              min={0}
              value={seconds}
              onChange={(e) => setSeconds(e.target.value)}
              style={_input}
            />
            {buttons(accountRoads)}
          </fieldset>
          <fieldset style={_group}>
            <legend>Locations</legend>
            {buttons(fleetRoads)}
          </fieldset>
          <fieldset style={_group}>
            <legend>Google Play</legend>
            <label htmlFor={`${ids}refusal`} style={_label}>
              Refusal of the next purchase
            </label>
            <select
              id={`${ids}refusal`}
              value={refusal}
              onChange={(e) => setRefusal(e.target.value as DemoLinkRefusal)}
              style={_input}
            >
              {_refusalCodes.map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </select>
            {buttons(storeRoads)}
          </fieldset>
          <fieldset style={_group}>
            <legend>Dedicated IP</legend>
            <label htmlFor={`${ids}country`} style={_label}>
              Country of the address bought elsewhere
            </label>
            <input
              id={`${ids}country`}
              value={country}
              placeholder="Any with addresses left"
              onChange={(e) => setCountry(e.target.value)}
              style={_input}
            />
            <label htmlFor={`${ids}endedIp`} style={_label}>
              Ended address to refuse
            </label>
            <input
              id={`${ids}endedIp`}
              value={endedIp}
              placeholder="Every ended Google Play address"
              onChange={(e) => setEndedIp(e.target.value)}
              style={_input}
            />
            <label htmlFor={`${ids}daysAgo`} style={_label}>
              Days since the prepaid time ended
            </label>
            <input
              id={`${ids}daysAgo`}
              type="number"
              min={0}
              value={daysAgo}
              onChange={(e) => setDaysAgo(e.target.value)}
              style={_input}
            />
            {buttons(dedicatedRoads)}
            <label style={{ ..._label, display: 'flex', gap: 8, alignItems: 'center' }}>
              <input
                type="checkbox"
                checked={testing}
                disabled={busy || controls.playStore === null}
                onChange={(e) => setTestPurchases(e.target.checked)}
              />
              Google Play test purchases
            </label>
          </fieldset>
          <fieldset style={_group}>
            <legend>Help and feedback</legend>
            <label htmlFor={`${ids}helpFailure`} style={_label}>
              How the call fails
            </label>
            <select
              id={`${ids}helpFailure`}
              value={helpFailure}
              onChange={(e) => setHelpFailure(e.target.value as DemoHelpFailure)}
              style={_input}
            >
              {demoHelpFailures.map((how) => (
                <option key={how} value={how}>
                  {how}
                </option>
              ))}
            </select>
            {buttons(helpRoads)}
          </fieldset>
          <fieldset style={_group}>
            <legend>Phone</legend>
            {buttons(phoneRoads)}
            <label style={{ ..._label, display: 'flex', gap: 8, alignItems: 'center' }}>
              <input
                type="checkbox"
                checked={optimised}
                disabled={busy}
                onChange={(e) => setBattery(e.target.checked)}
              />
              Battery-optimised
            </label>
          </fieldset>
          <p role="status" style={{ margin: 0, minHeight: 40 }}>
            {status}
          </p>
        </aside>
      ) : null}
    </>
  );
}

/** Mounts the panel in a root of its own beside the app's; the app's root gives it room while it is open. */
export function mountControlsPanel(
  controls: DemoControls,
  options: {
    readonly signedInUser: () => string;
    readonly initiallyOpen: boolean;
    readonly restartWith: (query: string) => void;
  },
): void {
  // A separate element and React root keep the panel out of the app's tree: the app can render or
  // unmount without touching the panel's state.
  const host = document.createElement('div');
  host.id = 'veskvpn-demo-controls';
  document.body.appendChild(host);
  // Null on a page without that element. The panel still works then, and no margin is set.
  const appRoot = document.getElementById('root');
  createRoot(host).render(
    <ControlsPanel
      controls={controls}
      signedInUser={options.signedInUser}
      initiallyOpen={options.initiallyOpen}
      restartWith={options.restartWith}
      onWidth={(width) => {
        // A window of a phone's width keeps the app as it is: the panel lies over it while open.
        if (appRoot === null) return;
        // Room is made only when the window holds at least two panel widths: at 640 pixels the app
        // gets a 320 pixel margin, at 639 it gets none. The empty string removes the inline margin
        // again when the panel closes. The window is measured when the panel reports a width, not
        // while it is being resized.
        appRoot.style.marginRight = width > 0 && window.innerWidth >= 2 * _width ? `${width}px` : '';
      }}
    />,
  );
}

/**
 * Named by both the panel and the tab, because the tab is drawn outside the panel and cannot
 * inherit from it.
 */
const _font = 'Roboto, system-ui, sans-serif';

/**
 * With border-box the padding and the border count within the width, so the panel takes up exactly
 * the 320 pixels it reports. A window narrower than that caps it at the full width, and the
 * content scrolls inside the panel.
 */
const _panel: CSSProperties = {
  position: 'fixed',
  top: 0,
  right: 0,
  bottom: 0,
  width: _width,
  maxWidth: '100%',
  boxSizing: 'border-box',
  overflowY: 'auto',
  zIndex: 20,
  padding: 12,
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  background: '#f1f3f4',
  color: '#202124',
  fontFamily: _font,
  fontSize: 14,
  borderLeft: '1px solid #5f6368',
};

const _group: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  margin: 0,
  border: '1px solid #9aa0a6',
  borderRadius: 6,
};

const _label: CSSProperties = { fontSize: 13 };

/**
 * Form fields do not take the font of their surroundings by default, so inheriting is asked for
 * here and on the buttons.
 */
const _input: CSSProperties = { font: 'inherit', padding: '4px 6px' };

const _button: CSSProperties = {
  font: 'inherit',
  padding: '6px 8px',
  textAlign: 'left',
  color: '#202124',
  background: '#fff',
  border: '1px solid #5f6368',
  borderRadius: 4,
  cursor: 'pointer',
};

/**
 * Leave display out of this style: an inline value would override the class rules that hide the
 * tab on narrow windows. The tab has the panel's own stacking level, which causes no conflict
 * because the two are not drawn together.
 */
const _tab: CSSProperties = {
  position: 'fixed',
  right: 0,
  top: '50%',
  zIndex: 20,
  transform: 'translateY(-50%)',
  writingMode: 'vertical-rl',
  padding: '10px 4px',
  font: `13px ${_font}`,
  color: '#202124',
  background: '#f1f3f4',
  border: '1px solid #5f6368',
  borderRight: 'none',
  borderRadius: '6px 0 0 6px',
  cursor: 'pointer',
};
