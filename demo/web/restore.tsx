import { vpnRestoreMain } from 'src/main';
import { createRestoreFramePlatform } from 'src/platform/browser_platform';
import { takeRestoreLaunch } from 'src/platform/host/restore_frame';

// The background restore of the browser build: the hidden frame the page's host opens when always-on or a
// lost session asks for a restore. Its modules are its own; the page hands it the host's link for it. The
// launch is taken at once, before the frame finishes loading, or the page counts the restore as failed. It
// starts no demo service: the page's worker hands the frame's requests to the page, whose state answers them.
try {
  const launch = takeRestoreLaunch(window);
  const restore = vpnRestoreMain({ platform: createRestoreFramePlatform(launch) });
  // The host only counts a failed entry as not connected; say why here, in the frame's own console.
  restore.catch((e) => console.error('The background restore failed', e));
  launch.settle(restore);
} catch (e) {
  console.error('The background restore could not start', e);
}
