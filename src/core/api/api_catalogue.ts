// Plans and locations. These lists are read strictly: an answer that is not a JSON object fails the call.

import { readList } from '../utils/json_read';
import { ApiException } from './api_exception';
import { type ApiFrame, fallback, limitMs, strictMapOf } from './api_frame';
import { ApiDedicatedIp, ApiLocation } from './location_records';
import { ApiPlan } from './plan_records';

export async function plans(frame: ApiFrame): Promise<ApiPlan[]> {
  const response = await frame.open('GET', '/api/v1/plans?for=app', { limitMs });
  if (response.status === 404) return [];
  if (response.status !== 200) throw new ApiException(fallback('Could not load plans', response.status));
  return readList(strictMapOf(response), 'plans', ApiPlan.fromJson);
}

/** With an empty user the list is asked for anonymously. */
export async function locations(frame: ApiFrame, user: string, pass: string): Promise<ApiLocation[]> {
  const signedIn = user !== '';
  const send = signedIn ? frame.authed({ user, pass }) : frame.open;
  const response = await send('GET', '/api/v1/locations', { limitMs });
  // An anonymous 401 signs nobody out.
  frame.requireAccountRead(response, 'Could not load locations', { sentCredentials: signedIn });
  return readList(strictMapOf(response), 'locations', ApiLocation.fromJson);
}

export async function dedicatedIps(frame: ApiFrame, user: string, pass: string): Promise<ApiDedicatedIp[]> {
  const response = await frame.authed({ user, pass })('GET', '/api/v1/account/dedicated-ips', { limitMs });
  frame.requireAccountRead(response, 'Could not load your dedicated IPs');
  return readList(strictMapOf(response), 'ips', ApiDedicatedIp.fromJson);
}
