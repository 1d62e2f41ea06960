// The background restore in the browser: a second running instance of the app's code in a hidden frame of
// the same origin. The frame has its own modules (so no module state is shared with the page) but the same
// storage; the page hands it the device's host and the link the host gave the new instance.
//
// Objects do not cross between the page and the frame as they are: each window has its own prototypes, so a
// map from one fails the other's channel codec. Everything that crosses the link is copied into the
// receiving window with that window's own structuredClone.

import type { HostMessenger, MethodCall, MethodReply } from '../method_channel';
import type { RestoreLauncher } from './platform_host_port';
import type { SimulatedPlatformHost } from './simulated_platform_host';

const _launchesName = '__veskvpnRestoreLaunches' as const;
const _launchParam = 'launch';

/** What the page hands a restore frame. */
export interface RestoreFrameLaunch {
  /** The device's host, which lives in the page. */
  readonly host: SimulatedPlatformHost;
  /** The link the host gave this instance, copying every value into the window that receives it. */
  readonly hostLink: HostMessenger;
  /** Hands the page the frame entry's outcome; a failure before the report counts as not connected. */
  settle(outcome: Promise<unknown>): void;
}

type _Take = (frame: Window) => RestoreFrameLaunch;

declare global {
  interface Window {
    /** The restore frames the page opened that have not taken their launch yet, by launch id. */
    [_launchesName]?: Map<string, _Take>;
  }
}

/** A link whose values arrive as copies made in the receiving window. */
function _linkAcross(link: HostMessenger, page: Window, frame: Window): HostMessenger {
  return {
    async send(channel: string, call: MethodCall): Promise<MethodReply> {
      const reply = await link.send(channel, page.structuredClone(call));
      return frame.structuredClone(reply);
    },
    setMessageHandler(channel, handler) {
      link.setMessageHandler(
        channel,
        handler === null
          ? null
          : async (call: MethodCall): Promise<MethodReply> =>
              page.structuredClone(await handler(frame.structuredClone(call))),
      );
    },
  };
}

/**
 * The host's restore launcher for a page: each launch opens a hidden frame on `entryUrl`, whose entry takes
 * its launch with `takeRestoreLaunch` and settles it. The launch fails when the frame's entry did not take
 * it by the time the frame has loaded, or when the entry fails.
 */
export function frameRestoreLauncher(
  host: SimulatedPlatformHost,
  entryUrl: string,
  page: Window = window,
): RestoreLauncher {
  let nextId = 1;
  return (link) =>
    new Promise<unknown>((resolve, reject) => {
      const id = String(nextId++);
      page[_launchesName] ??= new Map();
      const launches = page[_launchesName];
      launches.set(id, (frame) => ({
        host,
        hostLink: _linkAcross(link, page, frame),
        settle: (outcome) => {
          outcome.then(resolve, reject);
        },
      }));
      const frame = page.document.createElement('iframe');
      frame.hidden = true;
      frame.tabIndex = -1;
      frame.title = 'VeskVPN background restore';
      frame.setAttribute('aria-hidden', 'true');
      frame.dataset.restoreLaunch = id;
      frame.addEventListener('load', () => {
        if (launches.delete(id)) reject(new Error(`the restore frame ${entryUrl} did not start`));
      });
      const url = new URL(entryUrl, page.location.href);
      url.searchParams.set(_launchParam, id);
      frame.src = url.href;
      page.document.body.appendChild(frame);
    });
}

/** In a restore frame: the launch the page opened this frame for. Throws outside such a frame. */
export function takeRestoreLaunch(frame: Window = window): RestoreFrameLaunch {
  const id = new URLSearchParams(frame.location.search).get(_launchParam);
  const page = frame.parent;
  const take = id === null || page === frame ? undefined : page[_launchesName]?.get(id);
  if (take === undefined) throw new Error('This page runs only as a restore frame opened by the app');
  page[_launchesName]?.delete(id!);
  return take(frame);
}
