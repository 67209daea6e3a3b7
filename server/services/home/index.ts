import { me, type Impls } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { ok } from '../../protocol/result';
import { formatDateTime } from '../../domain/dates';
import { countersShape, homeCounters } from './counters';
import { EncodedAnswer } from '../../protocol/envelope';
import { listOf } from '../../protocol/shape';
import { homeMarks, isViewCode, recordView } from './marks';

const countersList = listOf(countersShape);

/** The home page's counters, new-item marks and view updates (AccountSrv). */
export const homeMethods = {
  async AccountSummaryData(ctx) {
    return new EncodedAnswer('list', [await homeCounters(ctx.db, me(ctx).id)], countersList);
  },

  async AccountSummaryDataView(ctx) {
    return homeMarks(ctx.db, me(ctx).id);
  },

  async UpdateLastView(ctx, args) {
    const viewCode = args.text('viewCode');
    // The code is not echoed: an answer never repeats what a caller chose to send.
    if (!isViewCode(viewCode)) return refuse.badRequest('未知的查看代码');
    await recordView(ctx.db, me(ctx).id, viewCode, formatDateTime(ctx.now(), ctx.settings.timeZone));
    return ok();
  },
} satisfies Impls<'AccountSrv'>;
