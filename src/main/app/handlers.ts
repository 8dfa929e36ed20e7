/*
 * Builds the complete set of operations from the services created at start-up. Each area's builder
 * gets the same services object and returns its share of the operations; the shares are joined
 * into one record, and that record is wrapped so that most operations refuse to run while a
 * restore is replacing the data. The result is what the dispatch looks names up in.
 */
import type { ApiName } from '../../shared/api';
import { required } from '../../shared/required';
import type { AiClient } from '../ai/aiClient';
import type { AiKeyStore } from '../ai/aiKeyStore';
import type { AiRoute } from '../ai/aiRoute';
import { buildAiOperations } from '../ai/operations';
import { buildAssistantOperations } from '../assistant/operations';
import type { DataBackups } from '../backup/dataBackups';
import { buildBackupOperations } from '../backup/operations';
import type { Clock } from '../base/clock';
import type { Operations } from '../base/define';
import type { Logger } from '../base/logger';
import type { CloudClient } from '../cloud/cloudClient';
import type { CloudKeys } from '../cloud/cloudKeys';
import { buildCommentOperations } from '../comments/operations';
import { buildConnectOperations } from '../connect/operations';
import type { PagePreview } from '../connect/pagePreview';
import type { PlansRepo } from '../db/plansRepo';
import type { PostsRepo } from '../db/postsRepo';
import type { ProfilesRepo } from '../db/profilesStore';
import type { SettingsRepo } from '../db/settingsStore';
import type { FileLog } from '../log/logFile';
import { buildLogHandlers } from '../log/operations';
import type { MediaStore } from '../media/mediaStore';
import { buildMediaOperations } from '../media/operations';
import { buildPlanOperations } from '../plans/operations';
import type { ChooseBackupFile, ChooseBackupTarget } from '../platform/backupDialog';
import type { PickImage } from '../platform/imageDialog';
import type { OpenExternal } from '../platform/systemBrowser';
import { buildPostOperations } from '../posts/operations';
import type { InflightGuard } from '../publishing/inflight';
import { buildPublishOperations } from '../publishing/operations';
import type { Publishing } from '../publishing/publishing';
import { buildReportOperations } from '../reports/operations';
import type { ReportService } from '../reports/reportService';
import { buildSettingsOperations } from '../settings/operations';
import { buildUpdateOperations } from '../updates/operations';
import type { Updater } from '../updates/updater';
import { buildVoiceOperations } from '../voice/operations';
import { buildAppOperations } from './appInfo';
import { joinOperations } from './dispatch';

/**
 * One object for all the builders, so a service added here is within reach of each area without a
 * change to the calls in buildHandlers.
 */
export interface Services {
  version: string;
  posts: PostsRepo;
  plans: PlansRepo;
  inflight: InflightGuard;
  settings: SettingsRepo;
  profiles: ProfilesRepo;
  cloud: CloudClient;
  /** The saved Page every cloud call about the Page carries. */
  cloudKeys: () => CloudKeys;
  media: MediaStore;
  pickImage: PickImage;
  /** Hands a consent link to the system browser. */
  openExternal: OpenExternal;
  pagePreview: PagePreview;
  /** A development build's Facebook dialog stand-in, whose consent links may be opened too. */
  devDialogOrigin?: string | undefined;
  publishing: Publishing;
  fileLog: FileLog;
  updater: Updater;
  /** The owner's own AI key, and the client that calls its provider. */
  byoKey: AiKeyStore;
  openai: AiClient;
  /** Whether the own key or the cloud writes, for every AI operation. */
  aiRoute: AiRoute;
  reports: ReportService;
  log: Logger;
  now: Clock;
  backups: DataBackups;
  chooseBackupTarget: ChooseBackupTarget;
  chooseBackupFile: ChooseBackupFile;
}

/** What still answers while a restore replaces the data: nothing that reads or writes it. */
const OPEN_WHILE_RESTORING: ReadonlySet<ApiName> = new Set<ApiName>([
  'appInfo',
  'answerRestore',
  'dataJobStatus',
  'logRenderer',
]);

/**
 * Returns a new record with the same names. An operation is closed during a restore unless
 * OPEN_WHILE_RESTORING lists it, so a newly added one starts out closed; list it there only if it
 * neither reads nor writes the data being replaced.
 */
function closedWhileRestoring(operations: Operations, backups: DataBackups): Operations {
  const gated: Record<string, (args: unknown) => unknown> = {};
  // Object.entries widens the keys to plain strings; the cast gives back ApiName, which the set
  // lookup needs.
  for (const [name, run] of Object.entries(operations) as [ApiName, (args: unknown) => unknown][]) {
    gated[name] = OPEN_WHILE_RESTORING.has(name)
      ? run
      : (args) => {
          // Asked at each call and not once at build time, because a restore can begin long after
          // the record was built. Its return value is ignored, so only a throw keeps run from
          // being reached; the dispatch calls operations inside its try block and turns that throw
          // into an envelope.
          backups.assertNotRestoring();
          return run(args);
        };
  }
  // The loop copied each name of the input once, so the record has the same keys as the Operations
  // it was given.
  return gated as Operations;
}

/** The operation set of the bridge, built once from the services of start-up. */
export function buildHandlers(services: Services): Operations {
  // Runs before the first builder receives the services. The list is written by hand, so a service
  // added to the interface is not covered here until it is named too.
  required({
    version: services.version,
    settings: services.settings,
    profiles: services.profiles,
    posts: services.posts,
    inflight: services.inflight,
    cloud: services.cloud,
    cloudKeys: services.cloudKeys,
    fileLog: services.fileLog,
    backups: services.backups,
  });
  // The gate goes around the joined record and not around single areas, so an area added to this
  // list is gated without further work. Joining comes first, which means a name used by two areas
  // throws here, at start-up, before an operation can be called.
  return closedWhileRestoring(
    joinOperations(
      buildAppOperations(services),
      buildPostOperations(services),
      buildSettingsOperations(services),
      buildMediaOperations(services),
      buildPublishOperations(services),
      buildLogHandlers(services),
      buildAiOperations(services),
      buildPlanOperations(services),
      buildUpdateOperations(services),
      buildReportOperations(services),
      buildBackupOperations(services),
      buildCommentOperations(services),
      buildConnectOperations(services),
      buildVoiceOperations(services),
      buildAssistantOperations(services),
    ),
    services.backups,
  );
}
