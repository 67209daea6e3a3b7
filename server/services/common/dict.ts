import type { Impls } from '../../protocol/context';
import { dictItemsAnswer } from './dictCache';

/** The version of the app this server serves. */
const APP_VERSION = '1.0.1';

/** Dictionaries and the app version. */
export const commonDict = {
  async BindDictItemList(ctx, args) {
    return dictItemsAnswer(ctx.db, args.text('dictId'));
  },

  async GetAppLastVersion(ctx) {
    return { LastVersion: APP_VERSION, UpdateUrl: `${ctx.settings.publicOrigin ?? ''}/` };
  },
} satisfies Impls<'CommonSrv'>;
