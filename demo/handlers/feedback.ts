// App ratings and bug reports; the service keeps them in the state so tests can see what arrived.

import { http } from 'msw';
import type { DemoState } from '../state';
import { type ApiPath, badBody, fail, type JsonObject, ok, readBody, signedIn } from './common';

/** The text fields of a body: missing ones are empty; a value of another type is a bad request (null). */
function _texts<K extends string>(body: JsonObject, keys: readonly K[]): Record<K, string> | null {
  // The cast holds only once the loop has filled in the keys; a bad value returns null first, so a
  // half-filled record never gets out.
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const value = body[key];
    // An explicit null reads like a missing field and becomes an empty text.
    if (value === undefined || value === null) out[key] = '';
    else if (typeof value === 'string') out[key] = value;
    else return null;
  }
  return out;
}

export function feedbackHandlers(state: DemoState, api: ApiPath) {
  return [
    http.post(api('app-rating'), async ({ request }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      const body = await readBody(request);
      if (!body) return badBody();
      const stars = body.stars;
      // The type test comes first so that "5" as text is refused; isInteger then stops 3.5, and
      // the bounds stop 0 and 6.
      if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) {
        return fail(400, 'Choose from one to five stars.');
      }
      // Missing or null tags become an empty list, which passes the check below.
      const tags = body.tags ?? [];
      if (!Array.isArray(tags) || !tags.every((t) => typeof t === 'string')) {
        return fail(400, 'Send the tags as a list of texts.');
      }
      const texts = _texts(body, ['feedback', 'trigger', 'app_version', 'platform'] as const);
      if (!texts) return fail(400, 'Send the feedback as text.');
      // Reached after all the checks, so a refused rating leaves no entry. Rating again adds a
      // second entry and does not replace the first.
      state.ratings.push({
        user: account.user,
        stars,
        tags: tags as string[],
        feedback: texts.feedback,
        trigger: texts.trigger,
        appVersion: texts.app_version,
        platform: texts.platform,
      });
      account.rated = true;
      return ok({ saved: true });
    }),

    http.get(api('app-rating'), ({ request }) => {
      const account = signedIn(state, request);
      if (account instanceof Response) return account;
      return ok({ rated: account.rated });
    }),

    http.post(api('report'), async ({ request }) => {
      // There is no sign-in here, so a report can be sent without an account; its user field is
      // simply the text in the body.
      const body = await readBody(request);
      if (!body) return badBody();
      const texts = _texts(body, [
        'title',
        'description',
        'category',
        'user',
        'contact',
        'app_version',
        'platform',
      ] as const);
      if (!texts) return fail(400, 'Send every field of the report as text.');
      // One of the two fields is enough. Trimming serves this test alone, and the report keeps its
      // texts as sent.
      if (!texts.title.trim() && !texts.description.trim()) {
        return fail(400, 'Describe the problem before you send the report.');
      }
      // The serial is drawn after the checks, so a refused report uses none up. A serial of 7
      // would give "VR-1007".
      const id = `VR-${(1000 + state.nextSerial()).toString()}`;
      state.reports.push({
        id,
        title: texts.title,
        description: texts.description,
        category: texts.category,
        user: texts.user,
        contact: texts.contact,
        appVersion: texts.app_version,
        platform: texts.platform,
      });
      return ok({ id });
    }),
  ];
}
