import { queryOptions } from '@tanstack/react-query';
import { getAppPackageInfo, type AppPackageInfo } from '../../../core/platform/app_info';

/** The installed app's package information, read once and kept. */
export const packageInfoProvider = queryOptions({
  queryKey: ['packageInfo'] as const,
  queryFn: (): Promise<AppPackageInfo> => getAppPackageInfo(),
  gcTime: Infinity,
  staleTime: Infinity,
  networkMode: 'always',
});
