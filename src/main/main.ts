import { readBuildInfo } from './config';
import { runApp } from './lifecycle';
import { systemErrorBox } from './platform/errorBox';
import { openInSystemBrowser } from './platform/systemBrowser';
import { STARTUP_FAILURE_MESSAGE, STARTUP_FAILURE_TITLE } from './startup';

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
