import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { Settings } from '../settings';
import { seedDictionaries } from './dictionaries';
import { seedTemplates } from './templates';
import { formatDateTime } from '../domain/dates';
import { seedDemoPeople, seedDemoPractitioner } from './people';
import { seedHomeDemo } from './home';
import { seedDemoOrders } from './orders';
import { seedDemoBank } from './bank';
import { seedDemoWallet } from './wallet';
import { seedPatientsDemo } from './patients';
import { seedDemoProducts } from './products';
import { seedDemoTemplates } from './ctemps';
import { seedDemoCommunity } from './community';
import { seedDemoSchedule } from './schedule';

/** Reference data every database needs (dictionaries, system templates); safe to run at every start. */
export async function seedReference(
  db: Kysely<DB>,
  timeZone = 'Asia/Shanghai',
  now: Date = new Date(),
): Promise<void> {
  await seedDictionaries(db);
  await seedTemplates(db, formatDateTime(now, timeZone));
}

/** One step of the demo data; runs after the demo practitioner exists. */
export type DemoSeeder = (ctx: {
  db: Kysely<DB>;
  settings: Settings;
  demoUserId: number;
  now: Date;
}) => Promise<void>;

/** The demo data steps in order; later steps may use what earlier ones created. */
const demoSeeders: DemoSeeder[] = [
  seedDemoPeople,
  seedDemoOrders,
  seedDemoBank,
  seedHomeDemo,
  seedDemoWallet,
  seedPatientsDemo,
  seedDemoProducts,
  seedDemoTemplates,
  seedDemoCommunity,
  seedDemoSchedule,
];

/** Realistic demo data for a newcomer's first start: the demo practitioner and their world. */
export async function seedDemo(db: Kysely<DB>, settings: Settings, now: Date = new Date()): Promise<void> {
  const demoUserId = await seedDemoPractitioner(db, settings, now);
  for (const seeder of demoSeeders) await seeder({ db, settings, demoUserId, now });
}
