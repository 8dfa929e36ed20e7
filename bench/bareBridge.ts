// The baseline of the bridge benchmark, run as its own process: a bare HTTP server on
// loopback that gives the replies the bridge gives and checks nothing. The settings are
// read once and kept, as the core keeps them; the page profile is read from the database
// file named on the command line at every request, as the core reads it.
import { connect } from '../src/main/db/openDb';
import { LOCAL_PAGE_ID } from '../src/shared/content';
import { SETTINGS_KEYS } from '../src/shared/settings';
import { serveBare } from './loopback';

const file = process.argv[2];
if (!file) throw new Error('bareBridge needs the database file');
const db = connect(file, { readOnly: true });

const setting = db
  .prepare<[string], string>('SELECT value_json FROM app_settings WHERE key = ?')
  .pluck();
const settingsReply = `{"ok":true,"data":{${SETTINGS_KEYS.map(
  (key) => `${JSON.stringify(key)}:${setting.get(key) ?? 'null'}`,
).join(',')}}}`;
// SQLite writes the reply itself around the stored text.
const profileReply = db
  .prepare<[string], string>(
    `SELECT '{"ok":true,"data":' || profile_json || '}' FROM content_profiles WHERE page_id = ?`,
  )
  .pluck();

const replies: Record<string, () => string> = {
  '/bridge/getSettings': () => settingsReply,
  '/bridge/getProfile': () =>
    (profileReply.get(LOCAL_PAGE_ID) as string | undefined) ?? '{"ok":true,"data":null}',
};

serveBare((url) => (replies[url] ?? (() => '{}'))());
