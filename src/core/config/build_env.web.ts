import type { BuildVariables } from './build_env';

// The build's settings in the browser build and the tests: Vite's import.meta.env.

export type { BuildVariables } from './build_env';

// Absent when the code runs outside the bundler.
const _env: Partial<Record<string, unknown>> = import.meta.env ?? {};

function _string(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export const buildVariables: BuildVariables = Object.freeze({
  VESKVPN_MAIN_ADDR: _string(_env.VESKVPN_MAIN_ADDR),
  VESKVPN_DNS: _string(_env.VESKVPN_DNS),
  VESKVPN_API_ORIGIN: _string(_env.VESKVPN_API_ORIGIN),
  VESKVPN_GOOGLE_CLIENT_ID: _string(_env.VESKVPN_GOOGLE_CLIENT_ID),
  VESKVPN_WEBSITE_DOMAIN: _string(_env.VESKVPN_WEBSITE_DOMAIN),
});

/** Whether this is a production build: Vite's PROD, or `__DEV__` defined false. */
export function isProductionBuild(): boolean {
  if (_env.PROD === true) return true;
  return typeof __DEV__ !== 'undefined' && __DEV__ === false;
}
