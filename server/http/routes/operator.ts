// Every route of the console, under /api/operator.
import type { Deps } from '../deps.ts';
import type { Api } from '../schema-types.ts';
import { operatorPeopleRoutes } from './operator-people.ts';
import { operatorPhotoRoutes } from './operator-photos.ts';
import { operatorReviewRoutes } from './operator-review.ts';
import { operatorSessionRoutes } from './operator-session.ts';

/**
 * Registers the console's four route groups on one API scope; the session group needs no deps,
 * while the review, people and photo groups are handed them.
 */
export function operatorRoutes(api: Api, deps: Deps) {
  operatorSessionRoutes(api);
  operatorReviewRoutes(api, deps);
  operatorPeopleRoutes(api, deps);
  operatorPhotoRoutes(api, deps);
}
