import type { ServiceImpl } from '../../protocol/context';

/** The version of the app this server serves. */
export const APP_VERSION = '1.0.1';

/** Dictionaries and the app version. */
export const commonDict: ServiceImpl = {
  async BindDictItemList(ctx, args) {
    const rows = await ctx.db
      .selectFrom('dict_items')
      .select(['dtl_id', 'name'])
      .where('dict_id', '=', args.text('dictId'))
      .orderBy('seq')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ DtlId: r.dtl_id, Name: r.name }));
  },

  async GetAppLastVersion(ctx) {
    return { LastVersion: APP_VERSION, UpdateUrl: `${ctx.settings.publicOrigin ?? ''}/` };
  },
};
