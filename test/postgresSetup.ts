import type { TestProject } from 'vitest/node';
import { startTestPostgres } from './support/postgresServer';

// One PostgreSQL server for the whole run of the cloud service's tests; each test file
// makes its own database on it.

export default async function setup(project: TestProject) {
  const server = await startTestPostgres();
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
