/*
 * Runs the inlining plugin through Babel on small snippets and compares the printed code. The
 * settings come from a fixed table passed as the plugin's `env` option, so results don't depend on
 * the machine running the tests.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

// Metro's own Babel, as it runs the pass; the plugin is CommonJS like the Babel config that names it.
const require = createRequire(import.meta.url);
/**
 * `require` returns an untyped value; this cast declares just the part of Babel used here.
 */
const { transformSync } = require('@babel/core') as {
  transformSync(code: string, options: object): { code?: string | null } | null;
};
const inlineBuildEnv: unknown = require('./babel_inline_build_env.cjs');

/**
 * Covers three cases: a value, an empty string, and HOME, which is present so that its staying out
 * proves the prefix check. VESKVPN_API_ORIGIN is absent on purpose to give `undefined`.
 */
const _env = { VESKVPN_MAIN_ADDR: 'vpn.example.test:443', VESKVPN_DNS: '', HOME: '/home/builder' };

function _transform(code: string): string {
  // Both config lookups are off, so no other plugin or preset can alter the output.
  const out = transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: [[inlineBuildEnv, { env: _env }]],
  });
  return out?.code ?? '';
}

// The Android bundle's build settings: what reaches the app, and what must not.
describe('inlining the build settings into the Android bundle', () => {
  it.each([
    [
      'a given setting becomes its value',
      'a = process.env.VESKVPN_MAIN_ADDR;',
      'a = "vpn.example.test:443";',
    ],
    ['an empty setting stays empty, not unset', 'a = process.env.VESKVPN_DNS;', 'a = "";'],
    ['a setting the build lacks becomes undefined', 'a = process.env.VESKVPN_API_ORIGIN;', 'a = undefined;'],
    [
      'a quoted member read is inlined too',
      "a = process.env['VESKVPN_MAIN_ADDR'];",
      'a = "vpn.example.test:443";',
    ],
    ['another variable of the build machine stays out', 'a = process.env.HOME;', 'a = process.env.HOME;'],
    ['NODE_ENV is left to Metro', 'a = process.env.NODE_ENV;', 'a = process.env.NODE_ENV;'],
    ['another object named env is not the build', 'a = other.env.VESKVPN_DNS;', 'a = other.env.VESKVPN_DNS;'],
    ['an assignment is left alone', 'process.env.VESKVPN_DNS = "x";', 'process.env.VESKVPN_DNS = "x";'],
  ])('%s', (_case, code, expected) => {
    expect(_transform(code)).toBe(expected);
  });

  it('reads every setting the app declares', () => {
    const code = _transform(
      [
        'x = {',
        '  a: process.env.VESKVPN_MAIN_ADDR,',
        '  b: process.env.VESKVPN_DNS,',
        '  c: process.env.VESKVPN_API_ORIGIN,',
        '  d: process.env.VESKVPN_GOOGLE_CLIENT_ID',
        '};',
      ].join('\n'),
    );
    // The two settings missing from `_env` become `undefined` rather than staying as reads, so no
    // `process` may remain.
    expect(code).not.toContain('process');
  });
});
