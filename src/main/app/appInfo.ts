/*
 * Answers the appInfo operation with a fixed name and brand and the start-up version.
 */
import type { AreaOperations } from './define';
import { required } from './required';

export function buildAppOperations({ version }: { version: string }): AreaOperations<'appInfo'> {
  required({ version });
  return {
    appInfo: () => ({ name: 'Melvora', brand: 'by Vantrel Media', version }),
  };
}
