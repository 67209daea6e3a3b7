import { resolve } from 'node:path';
import { settingsOrExit } from '../server/settings';
import { backupSqlite, uploadsBeside } from '../server/ops/backup';

// npm run backup -- <file>: a consistent copy of the SQLite database, also while the server runs,
// and of the upload folder into <file>.uploads beside it.
const [dest, extra] = process.argv.slice(2);
const settings = settingsOrExit();
if (settings.databaseUrl) {
  console.error(
    '数据库是 PostgreSQL：请用 pg_dump 备份（见 README 的 Operations 一节），上传的文件也在其中。',
  );
  process.exit(2);
}
if (!dest || extra !== undefined) {
  console.error('用法: npm run backup -- <备份文件>');
  process.exit(2);
}
try {
  const { pages, files } = await backupSqlite(
    resolve(settings.sqliteFile),
    resolve(dest),
    resolve(settings.uploadDir),
  );
  console.log(`已将 ${settings.sqliteFile} 备份到 ${dest}（${pages} 页）。`);
  if (files === null) console.log(`没有上传文件夹 ${settings.uploadDir}：只备份了数据库。`);
  else console.log(`上传的文件（${files} 个）已复制到 ${uploadsBeside(dest)}。`);
} catch (err) {
  console.error(`备份失败：${(err as Error).message}`);
  process.exit(1);
}
