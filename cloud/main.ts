import { readCloudConfig } from './config';
import { CloudConfigError } from './configError';
import { runReportsCommand } from './reports/reportsCommand';
import { startService } from './service';
import { runUsageCommand } from './usage/usageCommand';

// `npm run cloud`: the service on the configured store until SIGTERM or SIGINT, which stop
// new calls, let the calls in flight finish (cutting those still open after
// `CLOSE_GRACE_MS`, as a client that stopped reading a download), then close the store.
// `npm run cloud -- reports [id]`: the maker's reading of the error reports.
// `npm run cloud -- usage [--days N]`: what the hosted AI used, per day and model.

async function main(args: string[]): Promise<void> {
  let config: ReturnType<typeof readCloudConfig>;
  try {
    config = readCloudConfig(process.env);
  } catch (error) {
    if (!(error instanceof CloudConfigError)) throw error;
    console.error(`[cloud] configuration: ${error.message}`);
    process.exit(2);
  }
  if (args[0] === 'reports') {
    process.exitCode = await runReportsCommand(config, args.slice(1), process.stdout);
    return;
  }
  if (args[0] === 'usage') {
    process.exitCode = await runUsageCommand(config, args.slice(1), process.stdout);
    return;
  }
  if (args.length > 0) {
    console.error(`[cloud] unknown command: ${args[0]} (known: reports, usage)`);
    process.exit(2);
  }
  const service = await startService(config);
  service.app.log.info({ url: service.baseUrl, store: service.store.kind }, 'listening');
  const stop = (signal: string) => {
    service.app.log.info({ signal }, 'shutting down');
    service.close().then(
      () => process.exit(0),
      (error: Error) => {
        service.app.log.error({ failure: error.name }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main(process.argv.slice(2)).catch((error: Error) => {
  console.error(`[cloud] start failed: ${error.name}: ${error.message}`);
  process.exit(1);
});
