import { readBuildInfo } from './config';
import { consoleLogger } from './logger';
import { systemErrorBox } from './platform/errorBox';
import { STARTUP_FAILURE_MESSAGE, STARTUP_FAILURE_TITLE, startApp } from './startup';

const headless = process.argv.includes('--headless');

async function main(): Promise<void> {
  const app = await startApp({ env: process.env, build: readBuildInfo(), log: consoleLogger });
  const quit = () => {
    app.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
  if (headless) process.stdout.write(`${app.server.launchUrl}\n`);
}

main().catch(async () => {
  // The error itself is neither shown nor logged: it can carry local paths.
  await systemErrorBox(STARTUP_FAILURE_TITLE, STARTUP_FAILURE_MESSAGE);
  process.exit(1);
});
