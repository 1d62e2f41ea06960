/*
 * Holds the browser and Android lifecycle adapters to one shared contract. Each setup builds a
 * fake platform source, hands it to the adapter through a getter, and returns background and
 * foreground as the calls that drive it.
 */
import { appLifecycleContract } from 'src/testing/port_contracts/app_lifecycle_contract';
import { BrowserAppLifecycle } from '../browser_app_lifecycle';
import { AndroidAppLifecycle } from './android_app_lifecycle';

appLifecycleContract('BrowserAppLifecycle', () => {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  // A page hears of a change of visibility only.
  const show = (state: DocumentVisibilityState) => {
    if (doc.visibilityState === state) return;
    // The state changes before the event goes out, because the event carries no state and a
    // listener has to read it from the document.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    lifecycle: new BrowserAppLifecycle(() => doc as unknown as Document),
    background: () => show('hidden'),
    foreground: () => show('visible'),
  };
});

appLifecycleContract('AndroidAppLifecycle', () => {
  const listeners: Array<(state: string) => void> = [];
  const appState = {
    currentState: 'active',
    addEventListener(_type: 'change', listener: (state: string) => void) {
      listeners.push(listener);
      return { remove: () => {} };
    },
  };
  // The platform may report "active" again without having left it (as it does once at launch).
  const emit = (state: string) => {
    // Set before the listeners run, so currentState and the value passed to them agree during the
    // call.
    appState.currentState = state;
    for (const listener of listeners) listener(state);
  };
  return {
    lifecycle: new AndroidAppLifecycle(() => appState),
    background: () => emit('background'),
    foreground: () => emit('active'),
  };
});
