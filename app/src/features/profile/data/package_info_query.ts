/*
 * Describes the query for the installed app's package information. The session scope is part of
 * its key, so another scope has its own cache entry, and nothing is read until a client runs it.
 */
import { queryOptions } from '@tanstack/react-query';
import { sessionScope, type SessionScope } from '../../../core/auth/session_scope';
import { getAppPackageInfo, type AppPackageInfo } from '../../../core/platform/app_info';
import { profileKeys } from './profile_keys';
import { sessionValue } from '../../../core/cache/query_presets';

/** The installed app's package information, read once and kept. */
export function packageInfoQuery(scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: profileKeys.packageInfo.key(scope),
    queryFn: (): Promise<AppPackageInfo> => getAppPackageInfo(),
    ...sessionValue,
  });
}
