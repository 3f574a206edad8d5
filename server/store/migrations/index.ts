// Versioned migrations, in order; each runs once and is recorded by Kysely's migrator.
import type { Migration } from 'kysely';
import * as initial from './001-initial.ts';
import * as suspensionErasure from './002-suspension-erasure.ts';
import * as sharedLimits from './003-shared-limits.ts';
import * as pointIndex from './004-point-index.ts';
import * as push from './005-push.ts';

export const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-suspension-erasure': suspensionErasure,
  '003-shared-limits': sharedLimits,
  '004-point-index': pointIndex,
  '005-push': push,
};
