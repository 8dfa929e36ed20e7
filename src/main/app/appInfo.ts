import type { appApi } from '../../shared/api/app';
import { required } from '../../shared/required';
import type { AreaOperations } from '../base/define';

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
