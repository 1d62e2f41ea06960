import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Registered after the shared set-up's hook, so it runs first: the drawn tree goes before its platform.
afterEach(() => {
  cleanup();
});
