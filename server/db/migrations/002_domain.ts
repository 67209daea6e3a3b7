import type { Migration } from '../migrate';

/** Services, orders, wallet, patient relations, templates, schedules and cooperation. */
export const domain: Migration = {
  name: '002_domain',
  async up() {},
};
