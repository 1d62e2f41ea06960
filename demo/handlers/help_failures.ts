// The failures a test sets on the help and feedback calls, answered before the calls' own handlers.

import { delay } from 'msw';
import { type DemoHelpCall, type DemoState, demoHelpCalls, demoSlowAnswerMs } from '../state';
import { fail, ok } from './common';

const _emptyAnswers: Record<DemoHelpCall, Record<string, unknown>> = {
  faqs: { faqs: [] },
  'support-contacts': { channels: [] },
  locations: { locations: [] },
  report: { id: '' },
  'app-rating': {},
};

function _isHelpCall(path: string): path is DemoHelpCall {
  return (demoHelpCalls as readonly string[]).includes(path);
}

/**
 * The answer a failing help or feedback call gives in place of its own, or undefined to let the request go on
 * (a "slow" call goes on after its wait). `path` is the part after "/api/v1/", without the query.
 */
export async function helpFailureAnswer(state: DemoState, path: string): Promise<Response | undefined> {
  if (!_isHelpCall(path)) return undefined;
  const how = state.helpFailures.get(path);
  switch (how) {
    case undefined:
      return undefined;
    case 'error':
      return fail(500, 'The service is having trouble; try again in a moment.');
    case 'malformed':
      return new Response('{"not quite', { status: 200, headers: { 'Content-Type': 'application/json' } });
    case 'empty':
      return ok(_emptyAnswers[path]);
    case 'slow':
      await delay(demoSlowAnswerMs);
      return undefined;
  }
}
