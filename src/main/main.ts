import { readBuildInfo } from './app/config';
import { runApp } from './app/lifecycle';
import { STARTUP_FAILURE_MESSAGE, STARTUP_FAILURE_TITLE } from './app/startup';
import { systemErrorBox } from './platform/errorBox';
import { openInSystemBrowser } from './platform/systemBrowser';

Promise.resolve()
  .then(() =>
    runApp({
      argv: process.argv.slice(2),
      env: process.env,
      build: readBuildInfo(),
      process,
      errorBox: systemErrorBox,
      openExternal: openInSystemBrowser,
      isRoot: process.getuid?.() === 0,
    }),
  )
  .catch(async () => {
    await systemErrorBox(STARTUP_FAILURE_TITLE, STARTUP_FAILURE_MESSAGE);
    return 1;
  })
  .then((code) => process.exit(code));
