import type { CoreTables } from './core';
import type { DomainTables } from './domain';
import type { EventTables } from './events';
import type { OpsTables } from './ops';

/** The typed database: every table Kysely may query. */
export interface DB extends CoreTables, DomainTables, OpsTables, EventTables {}
