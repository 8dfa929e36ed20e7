/*
 * Declares the argument-free operation that returns the application's name, brand and version.
 */
import { operation } from './define';

export interface AppInfo {
  name: string;
  brand: string;
  version: string;
}

export const appApi = {
  appInfo: operation(null).returns<AppInfo>(),
};
