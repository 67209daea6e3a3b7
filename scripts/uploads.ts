import { resolve } from 'node:path';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrate';
import { importUploads } from '../server/ops/uploadImport';
import { settingsOrExit } from '../server/settings';

// npm run uploads -- import: moves the files of UPLOAD_DIR into PostgreSQL, once (running it again
// imports nothing twice). On SQLite the files stay in the folder.
const args = process.argv.slice(2);
const settings = settingsOrExit();
if (args.length !== 1 || args[0] !== 'import') {
  console.error('用法: npm run uploads -- import');
  process.exit(2);
}
if (!settings.databaseUrl) {
  console.error('数据库是 SQLite：上传的文件保存在 UPLOAD_DIR 中，无需导入。');
  process.exit(2);
}
const database = openDatabase(settings);
try {
  await migrate(database.db, database.dialect);
  const r = await importUploads(database.db, resolve(settings.uploadDir));
  console.log(`已导入 ${r.imported} 个文件，${r.present} 个已在数据库中。`);
  if (r.missing.length > 0) {
    console.error(`${settings.uploadDir} 中缺少 ${r.missing.length} 个文件：`);
    for (const name of r.missing) console.error(`  ${name}`);
    process.exitCode = 1;
  }
} finally {
  await database.close();
}
