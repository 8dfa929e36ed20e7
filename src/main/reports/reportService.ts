import { arch, platform, release } from 'node:os';
import type { ArgsOut } from '../../shared/api';
import { sniffImage } from '../../shared/media';
import {
  REPORT_DESC_MAX,
  REPORT_IMAGE_INVALID_MESSAGE,
  REPORT_IMAGE_MAX_BYTES,
  REPORT_IMAGE_TOO_LARGE_MESSAGE,
  REPORT_LOG_TAIL_BYTES,
  REPORT_META_MAX,
} from '../../shared/reports';
import { required } from '../../shared/required';
import { scrub } from '../../shared/scrub';
import { cutUnits, lastUnits } from '../../shared/textLength';
import { DomainError } from '../base/domainError';
import type { Logger } from '../base/logger';
import type { CloudClient } from '../cloud/cloudClient';
import type { FileLog } from '../log/logFile';
import type { Updater } from '../updates/updater';

/** The longest value of each fact sent with a report, in characters. */
export type ReportMeta = Record<keyof typeof REPORT_META_MAX, string>;

export interface ReportSystem {
  platform: string;
  release: string;
  arch: string;
}

const thisSystem = (): ReportSystem => ({ platform: platform(), release: release(), arch: arch() });

export interface ReportService {
  /** Sends the report checked by its field table; the cloud's failures pass through unchanged. */
  send(input: ArgsOut<'sendReport'>): Promise<{ reportId: string }>;
}

export interface ReportServiceDeps {
  cloud: Pick<CloudClient, 'sendReport'>;
  fileLog: Pick<FileLog, 'tail'>;
  updater: Pick<Updater, 'status'>;
  /** The application version. */
  version: string;
  log: Logger;
  system?: () => ReportSystem;
}

function encodeScreenshot(bytes: Uint8Array): string {
  if (sniffImage(bytes)?.mime !== 'image/jpeg')
    throw new DomainError('VALIDATION', REPORT_IMAGE_INVALID_MESSAGE);
  if (bytes.byteLength > REPORT_IMAGE_MAX_BYTES)
    throw new DomainError('VALIDATION', REPORT_IMAGE_TOO_LARGE_MESSAGE);
  return Buffer.from(bytes).toString('base64');
}

function updaterFact(updater: Pick<Updater, 'status'>): string {
  try {
    const { state, version } = updater.status() ?? {};
    if (typeof state !== 'string' || state.length === 0) return 'unknown';
    return version ? `${state} ${version}` : state;
  } catch {
    return 'unknown';
  }
}

const codeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'Error';
};

/** Error reports to the maker: checked, scrubbed, with a few facts of the build and the machine. */
export function createReportService({
  cloud,
  fileLog,
  updater,
  version,
  log,
  system = thisSystem,
}: ReportServiceDeps): ReportService {
  required({ cloud, fileLog, updater, version, log });

  function meta(): ReportMeta {
    const { platform: family, release: osRelease, arch: cpu } = system();
    const facts: ReportMeta = {
      version,
      os: `${family ?? ''} ${osRelease ?? ''}`,
      arch: cpu ?? '',
      updater: updaterFact(updater),
    };
    for (const key of Object.keys(REPORT_META_MAX) as (keyof ReportMeta)[])
      facts[key] = cutUnits(String(facts[key] ?? ''), REPORT_META_MAX[key]);
    return facts;
  }

  return {
    async send({ description, includeLog, images }) {
      const encoded = images.map(encodeScreenshot);
      // Scrubbing can lengthen a line; the newest end of the log is the useful one.
      const logText = includeLog
        ? lastUnits(scrub(fileLog.tail(REPORT_LOG_TAIL_BYTES)), REPORT_LOG_TAIL_BYTES)
        : '';
      // A pasted token or key never leaves the machine; the owner's own words come first.
      const text = cutUnits(scrub(description), REPORT_DESC_MAX);
      try {
        const { reportId } = await cloud.sendReport({
          description: text,
          meta: meta(),
          log: logText,
          images: encoded,
        });
        log.info(`[report] sent ${reportId}`);
        return { reportId };
      } catch (error) {
        log.warn(`[report] send failed: ${codeOf(error)}`);
        throw error;
      }
    },
  };
}
