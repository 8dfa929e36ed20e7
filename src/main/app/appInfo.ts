import type { AreaOperations } from '../base/define';
import { required } from '../base/required';

export function buildAppOperations({ version }: { version: string }): AreaOperations<'appInfo'> {
  required({ version });
  return {
    appInfo: () => ({ name: 'Melvora', brand: 'by Vantrel Media', version }),
  };
}
