import type { Migration } from '../migrate';
import { core } from './001_core';
import { domain } from './002_domain';
import { homeIndexes } from './003_home_indexes';
import { security } from './004_security';
import { services } from './005_services';
import { wallet } from './006_wallet';
import { patients } from './007_patients';
import { templates } from './008_templates';
import { schedule } from './009_schedule';
import { community } from './010_community';
import { audit } from './011_audit';
import { homeCounts } from './012_home_counts';
import { patternHistory } from './013_pattern_history';
import { usersByTel } from './014_users_by_tel';
import { uploadBlobs } from './015_upload_blobs';
import { events } from './016_events';
import { push } from './017_push';
import { searchIndex } from './018_search_index';
import { quickReplies } from './019_quick_replies';
import { orderPageIndex } from './021_order_page_index';

/** Every schema step in the order applied. Append new steps; never edit one that has shipped. */
export const migrations: Migration[] = [
  core,
  domain,
  homeIndexes,
  security,
  services,
  wallet,
  patients,
  templates,
  schedule,
  community,
  audit,
  homeCounts,
  patternHistory,
  events,
  uploadBlobs,
  push,
  searchIndex,
  quickReplies,
  usersByTel,
  orderPageIndex,
];
