import { main } from '../../src/main';
import { startDemoService } from '../browser';

// The browser build: the demo service first, so the app's first request is already answered.
async function start() {
  await startDemoService();
  main();
}

void start();
