/*
 * Describes the cached fetch of one check-in photo's bytes, keyed by session scope, card and
 * photo, so that no two sessions or photos share an entry.
 */
import { queryOptions } from '@tanstack/react-query';
import { featureKeys, type SessionScope } from '../../../core/auth/session_scope';
import { keptValue } from '../../../core/cache/query_presets';
import { serviceDeskRepositoryInstance } from './service_desk_repository';

/** A job card's check-in photos' bytes; a photo never changes once stored. */
export const closeOutKeys = featureKeys('service', ['checkInPhoto']);

export function checkInPhotoQuery(jobCardId: number, photoId: number, scope: SessionScope) {
  return queryOptions({
    queryKey: closeOutKeys.checkInPhoto.key(scope, jobCardId, photoId),
    // The repository is looked up when the fetch runs, not when the options are built.
    queryFn: () => serviceDeskRepositoryInstance.read().checkInPhotoBytes(jobCardId, photoId),
    ...keptValue,
  });
}
