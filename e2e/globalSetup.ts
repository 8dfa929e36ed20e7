import { execFileSync } from 'node:child_process';

/** The core serves the built interface, so it is built once before the journeys. */
export default function globalSetup(): void {
  execFileSync('node', ['scripts/build-ui.mjs'], { stdio: 'inherit' });
}
