import { fillBigOrders } from './bigOrders';
import { cachedFixture, fixtureFile, serveFixture, spreadUsers } from './fixtureServer';
import { reportCases, typicalAnswers } from './reportCases';

// The order list and detail over one million orders of ten thousand practitioners, on a file
// SQLite database cached under /tmp between runs, 50 connections on 127.0.0.1, each request as a
// different practitioner. Targets: at least 0.35 of a bare Fastify route's rate, p99 under 15 ms.
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000);
const PRACTITIONERS = 10_000;
const RATIO = 0.35;
const P99_MS = 15;
const FILE = fixtureFile('orders', `orders-${ORDERS}.db`);

// Practitioners, one patient, orders with a short history each.
await cachedFixture(
  FILE,
  (db) => fillBigOrders(db, 'sqlite', { orders: ORDERS, practitioners: PRACTITIONERS }),
  `${ORDERS} orders`,
);

const server = await serveFixture(FILE);
try {
  const { each } = await server.openSessions(spreadUsers(1, PRACTITIONERS));
  const list = (statusId: string) =>
    each('COrderSrv.asmx/COrderListCon', (u) => ({ userId: String(u), statusId, keyword: '' }));
  const cases = [
    { name: 'COrderListCon 全部 (~100 rows)', requests: list('') },
    { name: 'COrderListCon 待服务 (~17 rows)', requests: list('2') },
    {
      name: 'COrderDetails',
      // An order of practitioner u: ids with id % PRACTITIONERS = u - 1, some with a history.
      requests: each('COrderSrv.asmx/COrderDetails', (u, k) => ({
        itemId: String(
          (u - 1 === 0 ? PRACTITIONERS : u - 1) +
            PRACTITIONERS * ((k * 37) % Math.floor(ORDERS / PRACTITIONERS)),
        ),
      })),
    },
  ];
  const answers = await typicalAnswers(server.url, cases);
  await reportCases(server.url, cases, { ratio: RATIO, p99: P99_MS, answers });
} finally {
  await server.close();
}
