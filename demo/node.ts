import { setupServer } from 'msw/node';
import { DemoState } from './data';
import { createDemoHandlers } from './handlers';

/** The demo service for tests that run in Node. */
export function createDemoServer(state = new DemoState()) {
  return { server: setupServer(...createDemoHandlers(state)), state };
}
