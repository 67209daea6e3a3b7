/*
 * Fills the demo world with services, their prices, questions, pictures and status logs, then with
 * quotes between practitioners. Each entry of the service table is written in its own transaction
 * and remembered by name. That name map then links existing cooperation orders to their service
 * and price, and lets each quote find the base price it builds on. The practitioners must already
 * exist, and templates and orders must be in place beforehand to be picked up. Times are counted
 * back in hours from the given moment, so the data looks recent whenever it is seeded.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { addUpload } from '../db/uploadStore';
import type { Settings } from '../settings';
import type { DemoSeeder } from './index';
import { DEMO_PEOPLE, findUserByName } from './people';
import { drawPng, type Rgb } from './portrait';
import { formatDateTime } from '../domain/dates';
import { platformFee } from '../domain/orderPricing';
import { numberSetting } from '../platform/settings';
import { serviceCode } from '../services/products/editor';

const HOUR = 3_600_000;

interface DemoService {
  /**
   * 'demo' is a fixed key for the demo user's id, whatever login name the settings give; the
   * others are real login names.
   */
  owner: 'demo' | (typeof DEMO_PEOPLE.practitioners)[number];
  category: '3' | '5';
  /**
   * '0' created, '1' sent for review, '3' refused, '4' approved, '5' stopped after approval.
   * historyTo builds the log from this value, so a new status needs a branch there.
   */
  status: '0' | '1' | '3' | '4' | '5';
  /**
   * Must be unique across the table: quotes and orders find the service by this exact text, and a
   * second entry of the same name would replace the first in the map.
   */
  name: string;
  /** The template it started from (by name), for its terms and questions. */
  template: string;
  description: string;
  /**
   * Base price in fen, so 3000 is 30 yuan.
   */
  costFen: number;
  /**
   * Age of the creation step. Later steps follow one hour apart, so it must be at least the number
   * of steps after creation, or the log runs into the future: a '5' needs 3 or more.
   */
  hoursAgo: number;
  /** Ground colour of its picture; none: the service has no picture. */
  colour?: Rgb;
  /**
   * Question ids in display order; the position becomes seq, starting at 1.
   */
  questions?: string[];
  /**
   * Goes on the product row and replaces the stock note of the refusal step in the log.
   */
  reviewNote?: string;
}

const GREEN: Rgb = [76, 175, 120];
const BLUE: Rgb = [87, 132, 214];
const ORANGE: Rgb = [242, 153, 74];
const TEAL: Rgb = [38, 166, 154];
const PURPLE: Rgb = [149, 117, 205];
const RED: Rgb = [229, 115, 115];

/** The demo practitioner's services in every status of both categories, and the partners'. */
const SERVICES: DemoService[] = [
  {
    owner: 'demo',
    category: '3',
    status: '4',
    name: '图文咨询',
    template: '图文咨询',
    description:
      '以文字和图片描述症状、上传检查单，24小时内回复，服务期7天内可多次追问。擅长高血压、冠心病、心律失常。',
    costFen: 3000,
    hoursAgo: 2000,
    colour: GREEN,
    questions: ['1601', '1602', '1605', '1606', '1615'],
  },
  {
    owner: 'demo',
    category: '3',
    status: '4',
    name: '电话咨询（15分钟）',
    template: '电话咨询',
    description: '预约后由李医生致电，通话15分钟，适合需要当面沟通用药调整的患者。',
    costFen: 5000,
    hoursAgo: 1800,
    colour: BLUE,
    questions: ['1601', '1602', '1604', '1615'],
  },
  {
    owner: 'demo',
    category: '3',
    status: '4',
    name: '高血压私人医生（月度）',
    template: '私人医生（月度）',
    description: '一个月内不限次图文咨询、两次电话随访，每周查看血压记录并调整方案。',
    costFen: 30000,
    hoursAgo: 1500,
    colour: TEAL,
    questions: ['1601', '1605', '1607', '1611', '1612'],
  },
  {
    owner: 'demo',
    category: '3',
    status: '1',
    name: '视频问诊',
    template: '视频问诊',
    description: '视频面诊20分钟，可同时查看心电图、动态血压等检查资料。',
    costFen: 8000,
    hoursAgo: 30,
    colour: PURPLE,
    questions: ['1601', '1602', '1604', '1610', '1615'],
  },
  {
    owner: 'demo',
    category: '3',
    status: '0',
    name: '心电图报告解读',
    template: '检查报告解读',
    description: '上传心电图或动态心电图报告，解读结果并给出是否需要就医的建议。',
    costFen: 2000,
    hoursAgo: 6,
    questions: ['1601', '1610'],
  },
  {
    owner: 'demo',
    category: '3',
    status: '3',
    name: '夜间咨询',
    template: '图文咨询',
    description: '夜间咨询。',
    costFen: 6000,
    hoursAgo: 120,
    reviewNote: '服务介绍过于简单，请补充服务时间、回复时限和适用人群后再提交。',
    questions: ['1601'],
  },
  {
    owner: 'demo',
    category: '3',
    status: '5',
    name: '春节义诊咨询',
    template: '图文咨询',
    description: '春节期间的免费咨询活动，已结束。',
    costFen: 100,
    hoursAgo: 900,
    colour: RED,
    questions: ['1601', '1615'],
  },
  {
    owner: 'demo',
    category: '5',
    status: '4',
    name: '心血管会诊',
    template: '远程会诊',
    description: '为合作医生的心血管疾病患者提供视频会诊意见，时长30分钟，会后出具书面建议。',
    costFen: 16000,
    hoursAgo: 1600,
    colour: RED,
  },
  {
    owner: 'demo',
    category: '5',
    status: '4',
    name: '冠心病介入术前评估',
    template: '多学科会诊',
    description: '评估冠脉造影及介入治疗指征，给出术前检查和用药建议。',
    costFen: 30000,
    hoursAgo: 1200,
    colour: BLUE,
  },
  {
    owner: 'demo',
    category: '5',
    status: '1',
    name: '高血压转诊绿色通道',
    template: '转诊服务',
    description: '协助合作医生的难治性高血压患者转诊到本院心内科门诊，安排就诊时间。',
    costFen: 10000,
    hoursAgo: 20,
  },
  {
    owner: 'demo',
    category: '5',
    status: '0',
    name: '心脏康复方案制定',
    template: '远程会诊',
    description: '根据心功能评估结果制定个体化运动康复方案。',
    costFen: 12000,
    hoursAgo: 3,
  },
  {
    owner: 'demo',
    category: '5',
    status: '3',
    name: '起搏器术后程控',
    template: '手术协作',
    description: '起搏器程控。',
    costFen: 50000,
    hoursAgo: 200,
    reviewNote: '线下操作类服务需注明执业地点和资质，请补充后再提交。',
  },
  {
    owner: 'demo',
    category: '5',
    status: '5',
    name: '心律失常远程会诊',
    template: '远程会诊',
    description: '动态心电图异常的远程会诊，暂停接诊。',
    costFen: 15000,
    hoursAgo: 1000,
    colour: ORANGE,
  },
  // The partners' cooperation services.
  {
    owner: 'zhaolei',
    category: '5',
    status: '4',
    name: '骨科术后康复指导',
    template: '远程会诊',
    description: '关节置换和运动损伤术后的分阶段康复训练指导，含一次视频评估。',
    costFen: 18000,
    hoursAgo: 2200,
    colour: TEAL,
  },
  {
    owner: 'zhaolei',
    category: '5',
    status: '4',
    name: '膝关节置换远程会诊',
    template: '远程会诊',
    description: '评估膝关节置换手术指征和时机，给出术前准备建议。',
    costFen: 25000,
    hoursAgo: 1400,
    colour: BLUE,
  },
  {
    owner: 'zhaolei',
    category: '5',
    status: '4',
    name: '运动损伤评估',
    template: '远程会诊',
    description: '半月板、韧带等运动损伤的影像资料评估和治疗建议。',
    costFen: 15000,
    hoursAgo: 700,
  },
  {
    owner: 'zhaolei',
    category: '5',
    status: '4',
    name: '脊柱手术协作',
    template: '手术协作',
    description: '受邀参与脊柱手术，需面议具体安排。',
    costFen: 200000,
    hoursAgo: 500,
    colour: PURPLE,
  },
  {
    owner: 'wangfang',
    category: '5',
    status: '4',
    name: '呼吸慢病管理',
    template: '远程会诊',
    description: '哮喘、慢阻肺患者的长期用药管理与肺功能随访，每月一次视频复诊。',
    costFen: 13500,
    hoursAgo: 2100,
    colour: GREEN,
  },
  {
    owner: 'wangfang',
    category: '5',
    status: '4',
    name: '慢性咳嗽会诊',
    template: '远程会诊',
    description: '病程超过8周的慢性咳嗽病因分析与治疗建议。',
    costFen: 12000,
    hoursAgo: 800,
    colour: ORANGE,
  },
  {
    owner: 'wangfang',
    category: '5',
    status: '5',
    name: '肺功能报告解读',
    template: '远程会诊',
    description: '肺功能及支气管舒张试验报告解读，暂停接诊。',
    costFen: 5000,
    hoursAgo: 1900,
  },
];

/** Quotes: who quotes whose service, with mark-up and travel in fen, and when. */
const QUOTES: Array<
  [quoter: DemoService['owner'], service: string, markup: number, travel: number, hoursAgo: number]
> = [
  ['demo', '骨科术后康复指导', 3000, 1000, 1000],
  ['demo', '呼吸慢病管理', 2000, 0, 950],
  ['demo', '膝关节置换远程会诊', 5000, 2000, 300],
  ['demo', '肺功能报告解读', 1000, 0, 1200],
  ['wangfang', '心血管会诊', 2000, 500, 800],
  ['zhaolei', '心血管会诊', 3000, 0, 400],
  ['zhaolei', '冠心病介入术前评估', 4000, 1500, 100],
];

/** The status history that leads to a status: created, sent, decided, stopped. */
function historyTo(status: string): Array<[from: string | null, to: string, byOwner: boolean, note: string]> {
  // Each return cuts the path at the requested status: '1' gives create and send, '5' gives
  // create, send, approve and stop. The from value of a step has to equal the to value of the one
  // before it.
  const steps: Array<[string | null, string, boolean, string]> = [[null, '0', true, 'create']];
  if (status === '0') return steps;
  steps.push(['0', '1', true, 'send']);
  if (status === '1') return steps;
  // Refusal branches off after sending, so it must be handled before the approval step is added.
  if (status === '3') return [...steps, ['1', '3', false, '审核未通过']];
  steps.push(['1', '4', false, '自动审核通过']);
  // A stopped service has passed approval first; '4' ends one step earlier.
  if (status === '5') steps.push(['4', '5', true, 'stop']);
  return steps;
}

/** Draws a service picture: a white medical cross in a ring on a coloured ground, as a PNG. */
export function servicePng(ground: Rgb, size = 160): Buffer {
  // Proportions scale with the size. At 160 the centre is 80, the cross arms reach 38.4 pixels out
  // and are 14.4 to either side of the axis, and the ring lies between 52.8 and 59.2 pixels from
  // the centre, clear of the cross.
  const c = size / 2;
  const arm = size * 0.09;
  const len = size * 0.24;
  return drawPng(size, (x, y) => {
    const dx = Math.abs(x - c);
    const dy = Math.abs(y - c);
    const r = Math.hypot(x - c, y - c);
    // Two overlapping bars, one upright and one flat; using absolute distances covers both sides
    // of the centre with one test.
    const cross = (dx < arm && dy < len) || (dy < arm && dx < len);
    const ring = r > size * 0.33 && r < size * 0.37;
    return cross || ring ? [255, 255, 255] : ground;
  });
}

/** Stores a service picture as an upload of its owner; answers its stored name. */
async function storePicture(db: Kysely<DB>, settings: Settings, ownerId: number, colour: Rgb, at: string) {
  const png = servicePng(colour);
  const { name } = await addUpload(db, settings, {
    ownerId,
    kind: 'img',
    mime: 'image/png',
    extension: 'png',
    data: png,
    createdAt: at,
  });
  return name;
}

/**
 * Services of the demo world: the demo practitioner's own in every status of both categories
 * (with their review history), the partners' cooperation services, and quotes both ways.
 */
export const seedDemoProducts: DemoSeeder = async ({ db, settings, demoUserId, now }) => {
  // Turns an age in hours into the stored time text, in the configured time zone. Larger numbers
  // lie further in the past.
  const at = (hoursAgo: number) =>
    formatDateTime(new Date(now.getTime() - hoursAgo * HOUR), settings.timeZone);
  const ids = new Map<string, number>([['demo', demoUserId]]);
  // findUserByName throws for a missing login, so seeding stops here, before any service is
  // written, if the partners are not there yet.
  for (const n of DEMO_PEOPLE.practitioners) ids.set(n, await findUserByName(db, n));
  // Keyed by name because the service table refers to templates that way.
  const templates = new Map(
    (await db.selectFrom('product_templates').selectAll().execute()).map((t) => [t.name, t]),
  );
  // Read once, so all services of this run are priced with the same percentage.
  const feePercent = await numberSetting(db, 'system_fee_percent', 10);
  // Collected while services are written, then used by both the order update and the quotes below.
  const services = new Map<string, { productId: number; priceId: number; ownerId: number }>();

  for (const s of SERVICES) {
    const owner = ids.get(s.owner)!;
    // May be undefined when no template has that name; the product then gets a null template_id
    // and the fallback terms below.
    const t = templates.get(s.template);
    const created = at(s.hoursAgo);
    // Stored ahead of the product because the row needs the stored name; a service without a
    // colour gets null.
    const img = s.colour ? await storePicture(db, settings, owner, s.colour, created) : null;
    // Product, price, questions and log commit together, so a failure midway leaves no service
    // without a price or history.
    await db.transaction().execute(async (trx) => {
      const history = historyTo(s.status);
      // The random code only holds the place until the id is known. updated_at matches the last
      // log entry: a stopped service created 900 hours ago has four steps, so it was last changed
      // 900 - 4 + 1 = 897 hours ago.
      const p = await trx
        .insertInto('products')
        .values({
          code: `T${randomBytes(8).toString('hex')}`,
          owner_id: owner,
          template_id: t?.id ?? null,
          category: s.category,
          name: s.name,
          description: s.description,
          service_minute: t?.service_minute ?? 0,
          service_method: t?.service_method ?? '',
          service_unit: t?.service_unit ?? '次',
          ques_type: t?.ques_type ?? '2',
          img,
          status: s.status,
          review_note: s.reviewNote ?? null,
          created_at: created,
          updated_at: at(s.hoursAgo - history.length + 1),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The final code is derived from the id, which exists only after the insert.
      await trx
        .updateTable('products')
        .set({ code: serviceCode(p.id) })
        .where('id', '=', p.id)
        .execute();
      // The service's own price, with no quote and no base price. Its id is kept because orders
      // and quotes point to it.
      const price = await trx
        .insertInto('product_prices')
        .values({
          product_id: p.id,
          quote_id: null,
          base_price_id: null,
          cost_fen: s.costFen,
          added_fen: platformFee(s.costFen, feePercent),
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Skipped for a missing or empty list, since an insert needs at least one row.
      if (s.questions?.length)
        await trx
          .insertInto('product_questions')
          .values(s.questions.map((dtl_id, i) => ({ product_id: p.id, dtl_id, seq: i + 1 })))
          .execute();
      // One row per step, an hour apart: a refused service from 120 hours ago is created at 120,
      // sent at 119 and refused at 118. Review steps have no actor. Rows go in oldest first, so
      // ids follow the history.
      await trx
        .insertInto('product_status_log')
        .values(
          history.map(([from, to, byOwner, note], i) => ({
            product_id: p.id,
            from_status: from,
            to_status: to,
            actor_id: byOwner ? owner : null,
            note: to === '3' ? (s.reviewNote ?? note) : note,
            created_at: at(s.hoursAgo - i),
          })),
        )
        .execute();
      // Keeps the ids under the service name for the two loops that follow.
      services.set(s.name, { productId: p.id, priceId: price.id, ownerId: owner });
    });
  }

  // The cooperation orders of the demo world were booked before these services existed: they
  // name them now, so a partner's service counts its sales and an order leads to what it bought.
  for (const [name, s] of services)
    await db
      .updateTable('orders')
      .set({ product_id: s.productId, price_id: s.priceId })
      .where('is_coop', '=', 1)
      .where('product_id', 'is', null)
      .where('consultant_id', '=', s.ownerId)
      .where('product_name', '=', name)
      .execute();

  // The same flat amount goes on every quote seeded here.
  const otherFen = await numberSetting(db, 'quote_other_fee', 1000);
  for (const [quoter, name, markup, travel, hoursAgo] of QUOTES) {
    // The name must match an entry of the service table exactly; an unknown one leaves s undefined
    // and fails on the first use of its ids.
    const s = services.get(name)!;
    const when = at(hoursAgo);
    // A quote and its price row belong together, so they are written in one transaction.
    await db.transaction().execute(async (trx) => {
      const q = await trx
        .insertInto('product_quotes')
        .values({ product_id: s.productId, user_id: ids.get(quoter)!, created_at: when, updated_at: when })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Holds just what the quoter adds; the cost stays on the base row that base_price_id names.
      // The demo user's first quote adds 3000 mark-up and 1000 travel to a service with a base
      // cost of 18000 fen.
      await trx
        .insertInto('product_prices')
        .values({
          product_id: s.productId,
          quote_id: q.id,
          base_price_id: s.priceId,
          markup_fen: markup,
          travel_fen: travel,
          other_fen: otherFen,
          created_at: when,
          updated_at: when,
        })
        .execute();
    });
  }
};
