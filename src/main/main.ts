import { runApp } from './app/lifecycle';
import { STARTUP_FAILURE_MESSAGE, STARTUP_FAILURE_TITLE } from './app/startupFailure';
import { readBuildInfo } from './base/config';
import { systemErrorBox } from './platform/errorBox';
import { openInSystemBrowser, openPageInSystemBrowser } from './platform/systemBrowser';

// Every file and folder the core and its browser create is the owner's alone.
if (process.platform !== 'win32') process.umask(0o077);

// Building the options inside then() turns a synchronous throw, such as one from readBuildInfo,
// into a rejection that the catch below can show.
Promise.resolve()
  .then(() =>
    runApp({
      argv: process.argv.slice(2),
      env: process.env,
      build: readBuildInfo(),
      process,
      errorBox: systemErrorBox,
      openExternal: openInSystemBrowser,
      openPage: openPageInSystemBrowser,
      isRoot: process.getuid?.() === 0,
    }),
  )
  .catch(async () => {
    await systemErrorBox(STARTUP_FAILURE_TITLE, STARTUP_FAILURE_MESSAGE);
    return 1;
  })
  .then((code) => process.exit(code));
