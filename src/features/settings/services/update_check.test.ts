/*
 * Checks how a version text is parsed, how two versions compare, and what status comes from an
 * installed version, an announced release and an install source. The last group runs the whole
 * check with a fake device and a fake client. There, failures must end in a status without an
 * update instead of a rejection, and the installer is not asked when no release could be had.
 */
import { ServerRelease } from 'src/core/api/release_records';
import type { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import type { InstallSource } from 'src/core/device/install_source';
import { TestDeviceInfo } from 'src/testing/test_ports';
import { describe, expect, it } from 'vitest';
import { AppUpdate, UpdateStatus } from './update_check';

describe('reading a version', () => {
  // Columns are the text, the version numbers and the build. Reading stops at the first part that
  // is not a number, so "1..4" gives only 1, while a build can still follow a suffix, as in
  // "2.0.0-beta+5".
  it.each([
    ['v1.4.2+37', [1, 4, 2], 37],
    ['1.4', [1, 4], null],
    ['1.4.x', [1, 4], null],
    ['2.0.0-beta+5', [2, 0, 0], 5],
    ['  V1.5  ', [1, 5], null],
    ['1.5-rc1', [1, 5], null],
    ['1.4+', [1, 4], null],
    ['1.4+a+9', [1, 4], 9],
    ['1..4', [1], null],
    ['1.4 build 7', [1, 4], null],
  ])('%j reads as %j build %j', (text, parts, build) => {
    expect(AppUpdate.parse(text)).toEqual({ parts, build });
  });

  // Without a leading number there is no version; "+5" has a build but nothing for it to belong
  // to.
  it.each(['beta', 'unknown', '+5', '', '   ', 'v', 'x.1'])('%j cannot be read', (text) => {
    expect(AppUpdate.parse(text)).toBeNull();
  });
});

describe('newer', () => {
  // candidate, current, newer
  it.each([
    ['1.4.3', '1.4.2+37', true],
    ['1.4.2', '1.4.2+37', false],
    ['1.4.2+38', '1.4.2+37', true],
    ['1.4.2+37', '1.4.2+37', false],
    ['1.4.1', '1.4+37', true],
    ['1.4', '1.4.0+37', false],
    ['1.4.0', '1.4', false],
    ['1.4.0.1', '1.4', true],
    ['v1.5', '1.4.9+100', true],
    ['1.10', '1.9', true],
    ['1.3.9+999', '1.4', false],
    ['2', '1.99.99+99', true],
  ])('%s against installed %s: %s', (candidate, current, newer) => {
    // Parts compare as numbers, so 1.10 beats 1.9, and missing parts count as zero, so 1.4.0
    // equals 1.4. Builds matter only between equal versions that both have one: 1.4.2 is not newer
    // than 1.4.2+37, but 1.4.2+38 is.
    expect(AppUpdate.isNewer(AppUpdate.parse(candidate)!, AppUpdate.parse(current)!)).toBe(newer);
  });
});

describe('comparing with the announced release', () => {
  const link = 'https://veskvpn.test/download';
  // installed, announced, source, latest, link, viaPlay
  it.each<[string, string, InstallSource, string, string, boolean]>([
    ['1.4.2+37', '1.4.3', 'googlePlay', '1.4.3', '', true],
    ['1.4.2+37', '1.4.3', 'elsewhere', '1.4.3', link, false],
    ['1.4.2+37', '1.4.3', 'unknown', '1.4.3', link, false],
    ['1.4.2+37', '1.4.2', 'elsewhere', '', '', false],
    ['1.4+37', '1.4.1', 'elsewhere', '1.4.1', link, false],
    ['1.4.9+100', ' v1.5 ', 'elsewhere', 'v1.5', link, false],
    ['1.4.2+37', '', 'elsewhere', '', '', false],
    ['1.4.2+37', 'latest', 'elsewhere', '', '', false],
    ['unknown', '9.9.9', 'elsewhere', '', '', false],
  ])('installed %s, announced %j from %s', (installed, announced, source, latest, wanted, viaPlay) => {
    // An install from Play gets no link but the viaPlay flag; an unknown source is treated like
    // elsewhere. The announced text is trimmed yet keeps its "v".
    const status = AppUpdate.compare(installed, new ServerRelease(announced, link), source);
    expect(status).toEqual(new UpdateStatus(installed, latest, wanted, viaPlay));
    expect(status.hasUpdate).toBe(latest !== '');
    // Differs from hasUpdate in the Play row, which has an update but no link to open.
    expect(status.canOpen).toBe(wanted !== '');
  });
});

describe('the check', () => {
  // Version and build are joined with "+" in the reported text; an empty build leaves the version
  // alone, so "1.4" stays "1.4".
  function device(version: string, buildNumber: string, installerStore: string | null = null) {
    const d = new TestDeviceInfo();
    d.package = { version, buildNumber, installerStore };
    return d;
  }

  // Only release exists on this object, so a check that used another client method would hit an
  // undefined function.
  function apiAnswering(answer: () => Promise<ServerRelease>) {
    const calls: string[] = [];
    const api = {
      release: () => {
        calls.push('release');
        return answer();
      },
    } as unknown as VeskVpnApi;
    return { api, calls };
  }

  it('reports no update without calling anyone when there is no client', async () => {
    const d = device('1.0.0', '1');
    let asked = false;
    const status = await new AppUpdate({
      api: null,
      device: d,
      installSource: async () => {
        asked = true;
        return 'elsewhere';
      },
    }).check();
    expect(status).toEqual(UpdateStatus.none('1.0.0+1'));
    expect(asked).toBe(false);
  });

  it.each([
    ['a failed call', () => Promise.reject(new Error('HTTP 500'))],
    ['a wrong shape', () => Promise.reject(new TypeError('not an object'))],
  ])('answers no update on %s, and never asks the installer', async (_, answer) => {
    const { api, calls } = apiAnswering(answer);
    let asked = false;
    const status = await new AppUpdate({
      api,
      device: device('1.4', ''),
      installSource: async () => {
        asked = true;
        return 'googlePlay';
      },
    }).check();
    expect(calls).toEqual(['release']);
    expect(status).toEqual(UpdateStatus.none('1.4'));
    expect(asked).toBe(false);
  });

  it('reads the installer from the package when no reader is given', async () => {
    const { api } = apiAnswering(async () => new ServerRelease('1.4.1', 'https://x.test/a.apk'));
    // With no installSource given, the package's installerStore decides: this one counts as Play,
    // so the release's link is left out.
    const status = await new AppUpdate({ api, device: device('1.4', '37', 'com.android.vending') }).check();
    expect(status).toEqual(new UpdateStatus('1.4+37', '1.4.1', '', true));
  });

  it('reports an unreadable package as "unknown" and never an update', async () => {
    const d = new TestDeviceInfo();
    d.packageInfo = () => Promise.reject(new Error('no package manager'));
    // Version 99 would beat any number in these tests, but "unknown" cannot be parsed, so nothing
    // is compared.
    const { api } = apiAnswering(async () => new ServerRelease('99', 'https://x.test/a.apk'));
    const status = await new AppUpdate({ api, device: d, installSource: async () => 'elsewhere' }).check();
    expect(status).toEqual(UpdateStatus.none('unknown'));
  });
});
