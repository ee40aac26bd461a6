/*
 * Runs once as a command over the configured store, reporting success only after the database has
 * closed.
 */
import { demoAccountsText } from './demo_text';
import { openContext, resetStore } from './dev_backend';
import { loadSettings } from './settings';

/** Empties the development store and seeds the demo data again. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const ctx = await openContext(settings);
  try {
    await resetStore(ctx);
  } finally {
    // Also runs when the reset throws; the error then reaches the catch below, which exits with 1.
    ctx.db.close();
  }
  console.log(`Reset the development store in ${settings.dataDir}`);
  console.log(demoAccountsText());
}

main().catch((e: unknown) => {
  console.error(`Reset failed: ${String(e)}`);
  process.exit(1);
});
