/*
 * Registers an installation once the hourly limit for the caller's address lets it through.
 */
import type { AreaEndpoints } from '../http/endpoints';
import type { Limits } from '../limits/limits';
import type { InstallationsRepo } from './installationsRepo';

export function buildInstallationEndpoints({
  installations,
  limits,
  registerPerHour,
}: {
  installations: InstallationsRepo;
  limits: Limits;
  /** Registrations admitted from one address in an hour. */
  registerPerHour: number;
}): AreaEndpoints<'registerInstallation'> {
  return {
    async registerInstallation(_input, { address }) {
      // Awaited first, so a rejection here leaves no installation created.
      await limits.take(`address:${address}`, 'register', registerPerHour);
      return installations.create();
    },
  };
}
