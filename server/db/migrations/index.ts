import type { Migration } from '../migrate';
import { core } from './001_core';
import { domain } from './002_domain';
import { homeIndexes } from './003_home_indexes';
import { wallet } from './006_wallet';
import { patients } from './007_patients';
import { services } from './005_services';
import { schedule } from './009_schedule';

/** Every schema step in the order applied. Append new steps; never edit one that has shipped. */
export const migrations: Migration[] = [core, domain, homeIndexes, wallet, patients, services, schedule];
