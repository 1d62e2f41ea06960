/*
 * Runs the shared system bars contract against the recording implementation and against the
 * Android adapter over a fake StatusBar. A further test covers what the contract leaves to the
 * adapter: the bar style and the background colour are two separate platform calls, and a failure
 * of one must not stop the other.
 */
import { ConsoleLogger, type LogLine, LogManager } from 'src/core/utils/log_manager';
import { type ShownStatusBar, systemBarsContract } from 'src/testing/port_contracts/system_bars_contract';
import { describe, expect, it } from 'vitest';
import { RecordingSystemBars } from '../system_bars';
import { AndroidSystemBars, type StatusBarModule } from './android_system_bars';

systemBarsContract(
  'RecordingSystemBars',
  () => {
    const bars = new RecordingSystemBars();
    return {
      bars,
      // Reduces the last style to its status bar fields, the only ones the contract compares; with
      // no style set yet, the empty value is passed through.
      shown: () => {
        const style = bars.lastStyle;
        return (
          style && { statusBarColor: style.statusBarColor, statusBarIconsLight: style.statusBarIconsLight }
        );
      },
    };
  },
  { platformCanFail: false },
);

/** React Native's StatusBar as the adapter sees it, keeping what it was last given; calls can be refused. */
function fakeStatusBar() {
  // barStyle and color stay undefined until their call succeeds. `refuse` names the calls that
  // throw, and `error` replaces the default error when it is set.
  const state: { barStyle?: string; color?: string; refuse: Set<keyof StatusBarModule>; error?: Error } = {
    refuse: new Set(),
  };
  const refused = (call: keyof StatusBarModule) => {
    if (state.refuse.has(call)) throw state.error ?? new Error(`${call} refused`);
  };
  const module: StatusBarModule = {
    setBarStyle: (style) => {
      refused('setBarStyle');
      state.barStyle = style;
    },
    setBackgroundColor: (color) => {
      refused('setBackgroundColor');
      state.color = color;
    },
  };
  // Null until both calls have gone through, as half a style is not a shown status bar.
  const shown = (): ShownStatusBar | null =>
    state.barStyle === undefined || state.color === undefined
      ? null
      : { statusBarColor: state.color, statusBarIconsLight: state.barStyle === 'light-content' };
  return { module, state, shown };
}

systemBarsContract(
  'AndroidSystemBars',
  () => {
    const { module, state, shown } = fakeStatusBar();
    return {
      bars: new AndroidSystemBars(() => module),
      shown,
      fail: (error) => {
        state.error = error;
        state.refuse = new Set(['setBarStyle', 'setBackgroundColor']);
      },
    };
  },
  { platformCanFail: true },
);

describe('AndroidSystemBars over React Native', () => {
  type _State = ReturnType<typeof fakeStatusBar>['state'];
  // Each row names the call that throws, how to read the other call's effect, and the value
  // expected there.
  it.each<[keyof StatusBarModule, (state: _State) => string | undefined, string]>([
    ['setBarStyle', (state) => state.color, '#ffffff'],
    ['setBackgroundColor', (state) => state.barStyle, 'dark-content'],
  ])('still makes the other change when %s throws, and logs the failure', (call, other, expected) => {
    const lines: LogLine[] = [];
    LogManager.setLoggerForTests(new ConsoleLogger((line) => lines.push(line), false));
    const { module, state } = fakeStatusBar();
    state.refuse.add(call);
    new AndroidSystemBars(() => module).setStyle({
      navigationBarColor: '#ffffff',
      navigationBarIconsLight: false,
      statusBarColor: '#ffffff',
      statusBarIconsLight: false,
    });
    expect(other(state)).toBe(expected);
    // An exact list: the failure is logged once, as a warning, and nothing else is.
    expect(lines).toEqual([
      expect.objectContaining({ level: 'warning', text: expect.stringContaining(`${call} refused`) }),
    ]);
  });
});
