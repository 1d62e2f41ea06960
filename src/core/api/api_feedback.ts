// The app rating, the bug report and the server's release check.

import { isJsonObject, isTrue } from '../utils/json_read';
import { ApiException } from './api_exception';
import {
  type ApiFrame,
  decodedOf,
  errorAsSent,
  fallback,
  limitMs,
  requiredText,
  textOf,
  trimmedError,
} from './api_frame';
import { ServerRelease } from './release_records';

/**
 * Sends the app rating and bug reports, and reads whether the user has rated and what the server's
 * release answer says. The two rating calls carry the user's credentials, and a 401 there fires
 * the credentials-rejected hook. The report and the release check use the open sender, so they
 * also work with an origin that may not carry a password. The calls are independent of each other
 * and share no state.
 */
export async function submitAppRating(
  frame: ApiFrame,
  user: string,
  pass: string,
  stars: number,
  tags: readonly string[],
  feedback: string,
  trigger: string,
  appVersion: string,
  platform: string,
): Promise<void> {
  const response = await frame.authed({ user, pass })('POST', '/api/v1/app-rating', {
    body: { stars, tags, feedback, trigger, app_version: appVersion, platform },
    limitMs,
  });
  // Comes first, so that a 401 is treated as rejected credentials and not shown as a rating error.
  frame.throwIfRejected(response);
  if (response.status === 200) return;
  throw trimmedError(decodedOf(response), 'Could not save your rating', response.status);
}

export async function hasRatedApp(frame: ApiFrame, user: string, pass: string): Promise<boolean> {
  const response = await frame.authed({ user, pass })('GET', '/api/v1/app-rating', { limitMs });
  frame.requireAccountRead(response, 'Could not read your rating');
  return isTrue(decodedOf(response), 'rated');
}

/** The report's id. `user` travels in the body only. */
export async function reportBug(
  frame: ApiFrame,
  title: string,
  description: string,
  category: string,
  user: string,
  contact: string,
  appVersion: string,
  platform: string,
): Promise<string> {
  // No credential headers are sent, and a 401 is handled like any other failed status, without
  // firing the hook.
  const response = await frame.open('POST', '/api/v1/report', {
    body: { title, description, category, user, contact, app_version: appVersion, platform },
    limitMs,
  });
  const map = decodedOf(response);
  if (response.status !== 200) throw errorAsSent(map, 'Could not send the report', response.status);
  // A 200 without an id is a failure, because the id is the only confirmation the caller gets.
  return requiredText(map, 'id', 'The server did not confirm your report was saved');
}

export async function release(frame: ApiFrame): Promise<ServerRelease> {
  const response = await frame.open('GET', '/api/v1/lb', { limitMs });
  if (response.status !== 200) {
    throw new ApiException(fallback('Could not reach the server', response.status));
  }
  let value: unknown;
  try {
    value = JSON.parse(textOf(response));
  } catch (error) {
    // A body that is not JSON, such as an HTML page, gives the empty release instead of an error.
    // Only syntax errors are absorbed.
    if (error instanceof SyntaxError) return ServerRelease.empty;
    throw error;
  }
  // Valid JSON of another shape, such as a list or null, throws, unlike the unparsable text above.
  if (!isJsonObject(value)) throw new TypeError('The release answer should be a JSON object');
  return ServerRelease.fromJson(value);
}
