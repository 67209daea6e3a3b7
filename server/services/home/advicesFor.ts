import type { ExpressionBuilder } from 'kysely';
import type { DB } from '../../db/schema';

/**
 * Patient messages a user answers: those to the user and, for a physician assistant, those to
 * the physicians they work for.
 */
export function advicesFor(userId: number) {
  return (eb: ExpressionBuilder<DB, 'advices'>) =>
    eb.or([
      eb('consultant_id', '=', userId),
      eb(
        'consultant_id',
        'in',
        eb.selectFrom('assistant_links').select('physician_id').where('assistant_id', '=', userId),
      ),
    ]);
}
