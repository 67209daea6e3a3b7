import type { CoreTables } from './core';
import type { DomainTables } from './domain';
import type { EventTables } from './events';
import type { OpsTables } from './ops';
import type { PushTables } from './push';

/** The typed database: every table Kysely may query. */
export interface DB extends CoreTables, DomainTables, OpsTables, EventTables, PushTables {}
