import type { Generated } from 'kysely';

export interface DictItemTable {
  id: Generated<number>;
  dict_id: string;
  dtl_id: string;
  name: string;
  seq: number;
}

export interface CoreTables {
  dict_items: DictItemTable;
}
