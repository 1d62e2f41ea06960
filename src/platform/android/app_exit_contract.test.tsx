/*
 * Runs one shared exit contract against the browser and Android adapters, each reporting its
 * departures as a count.
 */
import { appExitContract } from 'src/testing/port_contracts/app_exit_contract';
import { appClosedPageId } from '../app_exit';
import { BrowserAppExit } from '../browser_app_exit';
import { AndroidAppExit } from './android_app_exit';

appExitContract('BrowserAppExit', () => {
  // Replacing the whole body drops any closed page an earlier setup left, so the count starts at
  // zero.
  document.body.innerHTML = '<div id="root"></div>';
  return {
    appExit: new BrowserAppExit(
      () => document,
      () => {},
    ),
    departures: () => document.querySelectorAll(`#${appClosedPageId}`).length,
  };
});

appExitContract('AndroidAppExit', () => {
  let exits = 0;
  return {
    appExit: new AndroidAppExit(() => ({ exitApp: () => exits++ })),
    departures: () => exits,
  };
});
