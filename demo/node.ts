import { setupServer } from 'msw/node';
import { createDemoHandlers } from './handlers';
import { DemoState } from './state';

/** The demo service for tests that run in Node. */
export function createDemoServer(state = new DemoState()) {
  return { server: setupServer(...createDemoHandlers(state)), state };
}
