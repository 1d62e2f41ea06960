// The build's settings in the Android bundle. Metro's Babel pass (scripts/babel_inline_build_env.cjs) puts
// each `process.env.VESKVPN_*` value in when bundling, and `__DEV__` is false in a release bundle. Under plain
// Node (benchmarks) nothing is inlined, so these read the process's own environment. The browser build and
// the tests read Vite's settings instead (build_env.web.ts).

// Only the member reads below; the names are written out so the bundler can replace each one.
declare const process: { readonly env: Readonly<Partial<Record<string, string>>> };

/** The VESKVPN_* settings the build was given; undefined where it was given none. */
export interface BuildVariables {
  readonly VESKVPN_MAIN_ADDR?: string;
  readonly VESKVPN_DNS?: string;
  readonly VESKVPN_API_ORIGIN?: string;
  readonly VESKVPN_GOOGLE_CLIENT_ID?: string;
  readonly VESKVPN_WEBSITE_DOMAIN?: string;
}

export const buildVariables: BuildVariables = Object.freeze({
  VESKVPN_MAIN_ADDR: process.env.VESKVPN_MAIN_ADDR,
  VESKVPN_DNS: process.env.VESKVPN_DNS,
  VESKVPN_API_ORIGIN: process.env.VESKVPN_API_ORIGIN,
  VESKVPN_GOOGLE_CLIENT_ID: process.env.VESKVPN_GOOGLE_CLIENT_ID,
  VESKVPN_WEBSITE_DOMAIN: process.env.VESKVPN_WEBSITE_DOMAIN,
});

/** Whether this is a release build: Metro's `__DEV__` is false there; unset under plain Node. */
export function isProductionBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === false;
}
