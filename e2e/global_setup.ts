import type { AddressInfo } from 'node:net';
import { build, preview } from 'vite';

// Builds the app once and serves the build on a free loopback port for every browser test.
export default async function setup({ provide }: { provide: (key: 'baseUrl', value: string) => void }) {
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', mode: 'production' });
  const server = await preview({
    configFile: 'vite.config.ts',
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const address = server.httpServer.address() as AddressInfo;
  provide('baseUrl', `http://127.0.0.1:${address.port}`);
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
