import type { appApi } from '../../shared/api/app';
import type { AreaOperations } from '../base/define';
import { required } from '../base/required';

export function buildAppOperations({
  version,
}: {
  version: string;
}): AreaOperations<keyof typeof appApi> {
  required({ version });
  return {
    appInfo: () => ({ name: 'Melvora', brand: 'by Vantrel Media', version }),
  };
}
