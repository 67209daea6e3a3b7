import { join } from 'node:path';
import { buildApp } from '../app';
import { addService, addUser, sessionCookie, topUp } from '../services/orders/orders.fixture';

/** A buyer with money, a practitioner's service to book and the buyer's session, in a database file. */
export interface Shop {
  buyer: number;
  owner: number;
  service: { productId: number; priceId: number };
  cookie: string;
  /** The buyer's money at the start, in fen; each booking costs `priceFen`. */
  startFen: number;
  priceFen: number;
}

/** Creates a SQLite database file holding a shop, for tests that run a server on a file. */
export async function prepareShop(file: string, uploadDir: string): Promise<Shop> {
  const built = await buildApp({
    settings: {
      databaseUrl: null,
      sqliteFile: file,
      seedDemo: false,
      mode: 'test',
      uploadDir: join(uploadDir),
    },
    appDir: null,
    logger: false,
  });
  const db = built.database.db;
  const owner = await addUser(db, '钱医生');
  const buyer = await addUser(db, '孙医生');
  const service = await addService(db, owner, '专家会诊', 100);
  const startFen = 100_000_000;
  await topUp(built, buyer, startFen);
  const cookie = await sessionCookie(db, buyer);
  await built.app.close();
  return { buyer, owner, service, cookie, startFen, priceFen: 100 };
}

/** The body of a booking paid at once, as the app sends it. */
export function bookingBody(s: Shop): string {
  return JSON.stringify({
    obj: JSON.stringify({
      Id: '',
      ProductDtl2: { Id: String(s.service.productId) },
      ConsultantUsed: { Id: String(s.owner) },
      CreateUser: { Id: String(s.buyer) },
      Consignee: { RsvUsername: '张三', RsvPhone: '13800138000', RsvBirthday: '1990-01-02', RsvSex: '2' },
      Description: '头痛三天',
      PriceId: String(s.service.priceId),
      DataAction: '1',
    }),
  });
}

/** The order id of a booking's answer body, or null when it was refused. */
export function bookedOrderId(body: string): number | null {
  const d = (JSON.parse(body) as { d?: string }).d;
  const r = d ? (JSON.parse(d) as { errcode: string; errmsg: string }) : null;
  return r?.errcode === '1' ? Number(r.errmsg) : null;
}
