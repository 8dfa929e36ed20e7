// The core as the end-to-end tests run it: `--headless` from the sources, with the file
// dialogs (images, backup target, backup to restore) replaced by one fake. Before each
// dialog the test writes the path to answer (or nothing, for a cancelled dialog) into the
// file named by MELVORA_E2E_DIALOG. The system browser only writes each link it is handed
// as a line of the file named by MELVORA_E2E_OPENED, and the Page picture preview asks the
// Facebook stand-in at MELVORA_E2E_FACEBOOK. This file lives in dev/ and is never part of
// an installed build.
import { appendFileSync, readFileSync } from 'node:fs';
import { startApp } from '../src/main/app/startup';
import { readBuildInfo } from '../src/main/base/config';
import { consoleLogger } from '../src/main/base/logger';
import { createPagePreview } from '../src/main/connect/pagePreview';

const answers = process.env.MELVORA_E2E_DIALOG;
const opened = process.env.MELVORA_E2E_OPENED;
const facebook = process.env.MELVORA_E2E_FACEBOOK;
if (!answers || !opened || !facebook)
  throw new Error('MELVORA_E2E_DIALOG, MELVORA_E2E_OPENED and MELVORA_E2E_FACEBOOK must be set');

const build = readBuildInfo();
if (build.kind !== 'development')
  throw new Error('The fake file dialogs are for development builds only');

const fakeDialog = async () => {
  const path = readFileSync(answers, 'utf8').trim();
  return path === '' ? null : path;
};

const app = await startApp({
  env: process.env,
  build,
  log: consoleLogger,
  // The journeys stay in the app window: a consent link is only written down.
  openExternal: async (url) => appendFileSync(opened, `${url}\n`),
  pagePreview: createPagePreview({ log: consoleLogger, graphUrl: facebook, cdnUrl: facebook }),
  pickImage: fakeDialog,
  chooseBackupTarget: fakeDialog,
  chooseBackupFile: fakeDialog,
});
const quit = () => {
  app.stop().then(() => process.exit(0));
};
process.once('SIGINT', quit);
process.once('SIGTERM', quit);
process.stdout.write(`${app.server.newLaunchUrl()}\n`);
