import type { Kysely } from 'kysely';
import type { DB } from '../schema';
import type { Settings } from '../../settings';

/** Reference data every database needs (dictionaries); safe to run at every start. */
export async function seedReference(_db: Kysely<DB>): Promise<void> {}

/** Realistic demo data for a newcomer's first start: the demo practitioner and their world. */
export async function seedDemo(_db: Kysely<DB>, _settings: Settings): Promise<void> {}
