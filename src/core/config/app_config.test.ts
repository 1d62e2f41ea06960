/*
 * Checks how build settings become an AppConfig and how its server address is judged and split.
 * Configs come from the real build settings, alone or with single fields replaced, so the
 * untouched fields keep the build's values. The tables then feed raw texts through the DNS list,
 * the sign-in check, the address check and the host and port split. The address check is strict
 * about blanks while the split trims first, and the two tables pin that difference.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../providers';
import { AppConfig, appConfigProvider, type BuildSettings, buildSettings, mainTargetOf } from './app_config';

const built = new AppConfig(buildSettings);
/**
 * The later spread wins, so a test names just the settings it is about; the frozen build settings
 * are copied, not changed.
 */
const configWith = (settings: Partial<BuildSettings>) => new AppConfig({ ...buildSettings, ...settings });

describe('build settings', () => {
  it('fall back to the working demo values when the build gives none', () => {
    // Holds while the test run's environment sets none of the VESKVPN_ variables, since a given
    // value would replace its demo fallback.
    expect(buildSettings).toEqual({
      mainAddr: 'api.veskvpn.test:19000',
      dns: '',
      apiOrigin: 'https://api.veskvpn.test',
      googleClientId: 'veskvpn-demo.apps.googleusercontent.test',
      websiteDomain: 'veskvpn.test',
    });
    expect(built.mainAddr).toBe('api.veskvpn.test:19000');
    expect(built.isValidHostPort()).toBe(true);
    expect(built.misconfigurationOf()).toBeNull();
    expect(built.dns).toEqual([]);
    expect(built.hasGoogleSignIn).toBe(true);
    expect(mainTargetOf(built.mainAddr)).toEqual({ host: 'api.veskvpn.test', port: 19000 });
  });

  it("are each instance's own: the build's unless its container is given others", () => {
    const plain = new ProviderContainer();
    const other = new ProviderContainer({
      overrides: [
        appConfigProvider.overrideWithValue(configWith({ mainAddr: 'bad', apiOrigin: 'https://other.test' })),
      ],
    });
    expect(plain.read(appConfigProvider).settings).toEqual(buildSettings);
    const config = other.read(appConfigProvider);
    expect([config.mainAddr, config.apiOrigin, config.googleClientId]).toEqual([
      'bad',
      'https://other.test',
      buildSettings.googleClientId,
    ]);
    // A container made after the override still reads the build's address, so an override stays
    // within its own container.
    expect(new ProviderContainer().read(appConfigProvider).mainAddr).toBe(buildSettings.mainAddr);
  });
});

describe('AppConfig dns', () => {
  it.each([
    ['', []],
    [' , ,', []],
    ['1.1.1.1', ['1.1.1.1']],
    [' 1.1.1.1 ,, 8.8.8.8 ,9.9.9.9', ['1.1.1.1', '8.8.8.8', '9.9.9.9']],
    ['2606:4700::1111,1.0.0.1', ['2606:4700::1111', '1.0.0.1']],
  ])('%j -> %j', (raw, list) => {
    // Trimming comes before the empty check: " , ," splits into three pieces that all trim to ""
    // and drop out. Colons don't split, so an IPv6 address stays whole.
    expect(configWith({ dns: raw }).dns).toEqual(list);
  });
});

describe('AppConfig hasGoogleSignIn', () => {
  it.each([
    ['id.apps.googleusercontent.com', true],
    ['', false],
    ['   ', false],
  ])('client id %j -> %s', (id, expected) => {
    expect(configWith({ googleClientId: id }).hasGoogleSignIn).toBe(expected);
  });
});

describe('AppConfig.isValidHostPort and misconfigurationOf', () => {
  it.each([
    ['api.veskvpn.test:19000', true],
    ['10.0.2.2:1', true],
    ['h:65535', true],
    ['h:019000', true],
    ['[::1]:443', true],
    ['api.veskvpn.test:', false],
    [':19000', false],
    ['api.veskvpn.test', false],
    ['', false],
    ['h:0', false],
    ['h:65536', false],
    ['h:99999', false],
    ['h:19000x', false],
    ['h:+80', false],
    ['h:-1', false],
    ['h:1e3', false],
    ['h: 80', false],
    ['h:80 ', false],
    [' h:80', false],
    ['my host:80', false],
    ['host\t:80', false],
  ])('%j -> %s', (addr, valid) => {
    // The last colon separates the port, so "[::1]:443" gives host "[::1]" and port 443. The
    // digits-only test runs before the number conversion: "h:1e3" is refused although Number would
    // read 1000, while "h:019000" passes as 19000.
    expect(built.isValidHostPort(addr)).toBe(valid);
    expect(built.misconfigurationOf(addr)).toBe(
      valid
        ? null
        : `This build has an unusable server address (${addr}). It was built without a valid VESKVPN_MAIN_ADDR.`,
    );
  });

  it('judge its own address by default', () => {
    const config = configWith({ mainAddr: 'api.veskvpn.test:' });
    expect(config.isValidHostPort()).toBe(false);
    expect(config.misconfigurationOf()).toBe(
      'This build has an unusable server address (api.veskvpn.test:). It was built without a valid VESKVPN_MAIN_ADDR.',
    );
  });
});

describe('mainTargetOf', () => {
  it.each([
    ['api.veskvpn.test:19000', 'api.veskvpn.test', 19000],
    ['  api.veskvpn.test:19000  ', 'api.veskvpn.test', 19000],
    ['api.veskvpn.test:', 'api.veskvpn.test:', 80],
    ['api.veskvpn.test:99999', 'api.veskvpn.test', 80],
    ['api.veskvpn.test:19000x', 'api.veskvpn.test', 80],
    ['api.veskvpn.test:0', 'api.veskvpn.test', 80],
    ['api.veskvpn.test', 'api.veskvpn.test', 80],
    [':19000', ':19000', 80],
    ['[::1]:8443', '[::1]', 8443],
    ['', '', 80],
  ])('%j -> %j port %d', (addr, host, port) => {
    // Port text that is not a number from 1 to 65535 falls back to 80 and the host is still cut at
    // the colon, as with "api.veskvpn.test:99999".
    expect(mainTargetOf(addr)).toEqual({ host, port });
  });
});
