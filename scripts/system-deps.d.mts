export interface SystemPackage {
  name: string;
  probe: string;
}
export const PACKAGING_PACKAGES: SystemPackage[];
/** Installs the missing Debian packages as root; otherwise stops the run naming them. */
export function installSystemPackages(packages?: SystemPackage[]): void;
