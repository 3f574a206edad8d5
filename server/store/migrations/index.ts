// Versioned migrations, in order; each runs once and is recorded by Kysely's migrator.
import type { Migration } from 'kysely';
import * as initial from './001-initial.ts';
import * as suspensionErasure from './002-suspension-erasure.ts';
import * as sharedLimits from './003-shared-limits.ts';
import * as pointIndex from './004-point-index.ts';
import * as teamRequests from './005-team-requests.ts';
import * as knownAddresses from './006-known-addresses.ts';
import * as offerCancelReason from './007-offer-cancel-reason.ts';
import * as push from './008-push.ts';
import * as operators from './009-operators.ts';
import * as suspendedIndex from './010-suspended-index.ts';
import * as callerChanges from './011-caller-changes.ts';
import * as coveringPositions from './012-covering-positions.ts';
import * as teamChanges from './013-team-changes.ts';

/**
 * Kysely's migrator runs these sorted by key, not in the order written here, and records each key
 * once run. The zeros keep text order and number order alike: '010' sorts after '009', while '10'
 * would sort before '9'. A key already run somewhere must keep its name, and a new one must sort
 * last, or the migrator by default refuses to go on.
 */
export const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-suspension-erasure': suspensionErasure,
  '003-shared-limits': sharedLimits,
  '004-point-index': pointIndex,
  '005-team-requests': teamRequests,
  '006-known-addresses': knownAddresses,
  '007-offer-cancel-reason': offerCancelReason,
  '008-push': push,
  '009-operators': operators,
  '010-suspended-index': suspendedIndex,
  '011-caller-changes': callerChanges,
  '012-covering-positions': coveringPositions,
  '013-team-changes': teamChanges,
};
