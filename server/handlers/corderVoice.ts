import type { CallContext } from '../protocol/context';
import { isRefusal, refuse } from '../protocol/refusals';
import { pictureUrl } from '../domain/person';
import { parseOrderId } from '../services/orders/access';
import { addOrderMessage, replyCheck } from '../services/orders/actions';
import { inTransaction } from '../platform/transaction';
import { registerReadRule, removeUpload, storeUpload } from './files';
import { registerDocType, type DocUpload } from './upload';

/** Largest voice reply accepted (a few minutes of speech). */
const VOICE_MAX_BYTES = 5 * 1024 * 1024;
/** The text a voice entry carries in the history, so that it is shown. */
const VOICE_TEXT = '[语音]';

/**
 * A voice reply to an order ("/UploadDocHdr.ashx?…&ordId=…&type=corder"): an MP3 judged by its
 * content, stored for the order's parties only, and added to the order's history as a voice entry.
 */
async function handleVoice({ deps, user, query, type, data }: DocUpload) {
  const orderId = parseOrderId(query.ordId);
  if (orderId === null) return refuse.notFound('订单');
  if (type !== 'audio/mpeg') return refuse.badRequest('只能上传 MP3 录音');
  const env = { user, now: deps.now, settings: deps.settings, dialect: deps.dialect } as Pick<
    CallContext,
    'user' | 'now' | 'settings' | 'dialect'
  >;
  // Checked before the file is kept, and again with the order locked when the entry is written.
  const check = await replyCheck(env, deps.db, orderId);
  if (!('order' in check)) return refuse.badRequest(check.errmsg);
  const name = await storeUpload(deps, {
    ownerId: user.id,
    kind: 'corder',
    type,
    data,
    refType: 'corder',
    refId: String(orderId),
  });
  if (isRefusal(name)) return name;
  const upload = await deps.db
    .selectFrom('uploads')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  const saved = await inTransaction(deps, async (trx) => {
    const messageId = await addOrderMessage(env, trx, orderId, '3', VOICE_TEXT);
    await trx
      .insertInto('order_message_docs')
      .values({ message_id: messageId, upload_id: upload.id, seq: 0 })
      .execute();
    return { errcode: '1', errmsg: '' };
  });
  if (saved.errcode !== '1') {
    // The order moved on meanwhile: the recording is not kept.
    await removeUpload(deps, name);
    return refuse.badRequest(saved.errmsg);
  }
  return pictureUrl(name);
}

registerDocType('corder', { maxBytes: VOICE_MAX_BYTES, handle: handleVoice });

// Voice replies are heard only by the order's consultant, buyer and seller.
registerReadRule('corder', async (db, upload, reader) => {
  if (!reader || upload.ref_type !== 'corder') return false;
  const orderId = parseOrderId(upload.ref_id);
  if (orderId === null) return false;
  const order = await db
    .selectFrom('orders')
    .select(['buyer_id', 'consultant_id', 'seller_id'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  return !!order && [order.buyer_id, order.consultant_id, order.seller_id].includes(reader.id);
});
