import { resolve } from 'node:path';
import { settingsOrExit } from '../server/settings';
import { restoreSqlite, restoreStamp } from '../server/ops/backup';

// npm run restore -- <file>: puts a backup, and the upload folder taken with it, in place of the
// SQLite database and the upload folder; the server must be stopped.
const [backup, extra] = process.argv.slice(2);
const settings = settingsOrExit();
if (settings.databaseUrl) {
  console.error('数据库是 PostgreSQL：请用 pg_restore 恢复（见 README 的 Operations 一节）。');
  process.exit(2);
}
if (!backup || extra !== undefined) {
  console.error('用法: npm run restore -- <备份文件>');
  process.exit(2);
}
try {
  const r = restoreSqlite(resolve(backup), resolve(settings.sqliteFile), {
    uploadDir: resolve(settings.uploadDir),
    stamp: restoreStamp(new Date(), settings.timeZone),
  });
  console.log(`已从 ${backup} 恢复 ${settings.sqliteFile}。`);
  if (r.keptAs) console.log(`被替换的数据库保留为 ${r.keptAs}`);
  if (!r.uploadsRestored) console.log('这个备份没有上传文件夹：上传的文件保持原样。');
  else if (r.uploadsKeptAs) console.log(`被替换的上传文件夹保留为 ${r.uploadsKeptAs}`);
} catch (err) {
  console.error(`恢复失败：${(err as Error).message}`);
  process.exit(1);
}
