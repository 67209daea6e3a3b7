import { randomBytes } from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { addUpload } from '../db/uploadStore';
import type { UserTable } from '../db/schema/core';
import type { Settings } from '../settings';
import { formatDateTime } from '../domain/dates';
import { hashPassword } from '../security/password';
import { portraitPng } from './portrait';
import { giveStarterPhrases } from '../services/quickReplies';

type Person = Omit<
  Insertable<UserTable>,
  'name_key' | 'password_hash' | 'wx_code' | 'created_at' | 'updated_at'
>;

/** Login names of the demo world besides the demo practitioner, for other seeders to use. */
export const DEMO_PEOPLE = {
  practitioners: ['wangfang', 'zhaolei', 'chenjing'],
  patients: ['zhangwei', 'liuyang', 'sunli', 'zhouqiang', 'wuxia'],
} as const;

const OTHERS: Person[] = [
  {
    name: 'wangfang',
    real_name: '王芳',
    con_type: '1',
    tel: '13911112222',
    sex: '2',
    birth_date: '1982-09-03',
    company: '北京协和医院',
    dept_id: '1503',
    title_id: '58',
    province_id: '110000',
    city: '北京市',
    intro: '呼吸内科主治医师，擅长慢性咳嗽、哮喘与慢阻肺的长期管理。',
  },
  {
    name: 'zhaolei',
    real_name: '赵磊',
    con_type: '1',
    tel: '13733334444',
    sex: '1',
    birth_date: '1970-01-22',
    company: '浙江大学医学院附属第一医院',
    dept_id: '1513',
    title_id: '56',
    province_id: '330000',
    city: '杭州市',
    intro: '骨科主任医师，从事关节外科与运动损伤诊治二十余年。',
  },
  {
    name: 'chenjing',
    real_name: '陈静',
    con_type: '3',
    tel: '13655556666',
    email: 'chenjing@velunda.cn',
    sex: '2',
    birth_date: '1991-04-12',
    company: '上海市第一人民医院',
    dept_id: '1502',
    title_id: '59',
    province_id: '310000',
    city: '上海市',
    intro: '心血管内科医师助理，负责患者随访与健康宣教。',
  },
  ...(
    [
      ['zhangwei', '张伟', '1', '13500001111'],
      ['liuyang', '刘洋', '1', '13500002222'],
      ['sunli', '孙丽', '2', '13500003333'],
      ['zhouqiang', '周强', '1', '13500004444'],
      ['wuxia', '吴霞', '2', '13500005555'],
    ] as const
  ).map(([name, real_name, sex, tel]) => ({ name, real_name, sex, tel, user_type: 1 })),
];

/** Stores a generated portrait for a user and answers its stored name. */
export async function storePortrait(
  db: Kysely<DB>,
  settings: Settings,
  ownerId: number,
  png: Buffer,
  at: string,
): Promise<string> {
  const { name } = await addUpload(db, settings, {
    ownerId,
    kind: 'img',
    mime: 'image/png',
    extension: 'png',
    data: png,
    createdAt: at,
  });
  await db.updateTable('users').set({ img: name }).where('id', '=', ownerId).execute();
  return name;
}

/** A user row as callers give it; the login key, WeChat code (unless given) and times are filled in. */
export type NewUser = Omit<Insertable<UserTable>, 'name_key' | 'wx_code' | 'created_at' | 'updated_at'> & {
  wx_code?: string;
};

/** Writes a user row created at `at` and answers its id. */
export async function insertUser(db: Kysely<DB>, user: NewUser, at: string): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      wx_code: randomBytes(12).toString('hex'),
      ...user,
      name_key: user.name.toLowerCase(),
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Creates the demo practitioner (login and password from the settings) and answers its id. */
export async function seedDemoPractitioner(db: Kysely<DB>, settings: Settings, now: Date): Promise<number> {
  const at = formatDateTime(now, settings.timeZone);
  const id = await insertUser(
    db,
    {
      name: settings.demoLogin,
      real_name: '李明远',
      con_type: '1',
      tel: '13812345678',
      email: 'demo@velunda.cn',
      sex: '1',
      birth_date: '1978-05-16',
      company: '上海市第一人民医院',
      dept_id: '1502',
      title_id: '57',
      province_id: '310000',
      city: '上海市',
      intro: '心血管内科副主任医师，擅长高血压、冠心病的诊治与长期随访。',
      password_hash: await hashPassword(settings.demoPassword),
    },
    at,
  );
  await storePortrait(db, settings, id, portraitPng([230, 244, 236], [76, 175, 120]), at);
  await giveStarterPhrases(db, id, at);
  return id;
}

/** The other practitioners and a handful of patients (same password as the demo login). */
export async function seedDemoPeople(ctx: { db: Kysely<DB>; settings: Settings; now: Date }): Promise<void> {
  const at = formatDateTime(ctx.now, ctx.settings.timeZone);
  const hash = await hashPassword(ctx.settings.demoPassword);
  for (const p of OTHERS) {
    const id = await insertUser(ctx.db, { ...p, password_hash: hash }, at);
    if (p.name === 'wangfang') {
      await storePortrait(ctx.db, ctx.settings, id, portraitPng([232, 240, 250], [90, 140, 210]), at);
    }
  }
}

/** The id of a user by login name (for seeders); throws when the demo world lacks it. */
export async function findUserByName(db: Kysely<DB>, name: string): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('name_key', '=', name.toLowerCase())
    .executeTakeFirst();
  if (!row) throw new Error(`demo user ${name} is missing`);
  return row.id;
}
