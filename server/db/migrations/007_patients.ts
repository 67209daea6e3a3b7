import type { Migration } from '../migrate';

/** Look-ups of the patient relation lists: a practitioner's followers newest first. */
export const patients: Migration = {
  name: '007_patients',
  async up(db) {
    const index = (name: string, on: string, columns: string[]) =>
      db.schema.createIndex(name).on(on).columns(columns).execute();
    await index('followers_by_consultant_time', 'followers', ['consultant_id', 'created_at']);
  },
};
