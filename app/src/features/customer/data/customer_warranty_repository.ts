import type { AxiosInstance } from 'axios';
import { useEffect, useSyncExternalStore } from 'react';
import { callHttp, idempotent, isEmptyBody, multipartForm, pageItems, perHttpClient } from '../../../core/network/http_calls';
import { AppException } from '../../../core/errors/app_exception';
import { isJsonObject } from '../../../core/utils/json_read';
import { mapHttpFailure, orDetail, responseDetail, type HttpFailureCases } from '../../../core/network/http_failure';
import { ServerException } from '../../../core/network/network_exceptions';
import type { PickedFile } from '../../../core/platform/image_picker';
import { ComponentWarranty, VehicleWarranties, WarrantyClaim } from './warranty_models';

export { ComponentWarranty, VehicleWarranties, WarrantyClaim } from './warranty_models';

const claimFailures: HttpFailureCases = {
  offline: 'No internet connection. Warranty claims require connectivity.',
  401: 'Not authorized to submit a warranty claim.',
  403: 'Not authorized to submit a warranty claim.',
  404: orDetail('Vehicle not found for this account.'),
  422: orDetail('This component cannot be claimed (expired or invalid).'),
};

/** The failure of a warranty claim (the owner's side). */
export function mapClaimError(failure: unknown): Error {
  return mapHttpFailure(failure, 'warranty claim', claimFailures);
}

/** A vehicle that is not (or no longer) on the owner's account. */
export class VehicleNotFoundException extends AppException {}

const breakdownFailures: HttpFailureCases = {
  404: ({ body }) => new VehicleNotFoundException(responseDetail(body) ?? 'Vehicle not found for this account.'),
};

/** The path segment of a chassis number: reserved characters (a slash) are percent-encoded. */
export const chassisSegment = (chassisNumber: string) => encodeURIComponent(chassisNumber);

export interface WarrantyClaimInput {
  chassisNumber: string;
  complaint: string;
  componentType: string;
  image?: PickedFile | null;
}

/** The owner's side of component warranties (the dealer desk has its own repository). */
export class CustomerWarrantyRepository {
  constructor(readonly http: AxiosInstance) {}

  async listWarranties(chassisNumber: string): Promise<VehicleWarranties> {
    const body = await callHttp('warranties', () => this.http.get(`/operations/my-vehicles/${chassisSegment(chassisNumber)}/warranties`), breakdownFailures);
    if (isEmptyBody(body)) throw new ServerException('Empty warranty breakdown response.');
    const warranties = VehicleWarranties.fromJson(body);
    // Kept under the chassis it was asked for, whatever the answer spells.
    return warranties.chassisNumber === chassisNumber ? warranties : new VehicleWarranties({ chassisNumber, components: warranties.components });
  }

  /** The owner's claims on every vehicle, newest first. */
  async listClaims(): Promise<WarrantyClaim[]> {
    const body = await callHttp('warranty claims', () => this.http.get<unknown>('/operations/warranty/claims', { params: { limit: 100 } }));
    // An answer without its list is a failure, never an empty list.
    if (!isJsonObject(body) || !Array.isArray(body.items)) throw new ServerException('Unreadable warranty claims response.');
    return pageItems(body).map((item) => WarrantyClaim.fromJson(item));
  }

  /** Files a claim; the photo is sent as "image" only when one was picked. */
  async submitClaim(input: WarrantyClaimInput, idempotencyKey?: string): Promise<WarrantyClaim> {
    const form = multipartForm({
      chassis_number: input.chassisNumber,
      component_type: input.componentType,
      complaint: input.complaint,
      image: input.image && input.image.name !== '' ? input.image : null,
    });
    const body = await callHttp('warranty claim', () => this.http.post('/operations/warranty/claims', form, idempotent(idempotencyKey)), claimFailures);
    if (isEmptyBody(body)) throw new ServerException('Empty response when submitting warranty claim.');
    return WarrantyClaim.fromJson(body);
  }
}

export const customerWarrantyRepositoryInstance = perHttpClient((client) => new CustomerWarrantyRepository(client));

// The claims filed from this device, per vehicle, while a screen of that vehicle watches them.
interface OptimisticMember {
  claims: readonly WarrantyClaim[];
  watchers: number;
  listeners: Set<() => void>;
  disposeTimer: ReturnType<typeof setTimeout> | null;
}

const members = new Map<string, OptimisticMember>();
const emptyClaims: readonly WarrantyClaim[] = [];

function member(chassisNumber: string): OptimisticMember {
  let m = members.get(chassisNumber);
  if (!m) {
    m = { claims: emptyClaims, watchers: 0, listeners: new Set(), disposeTimer: null };
    members.set(chassisNumber, m);
  }
  return m;
}

/**
 * A writable list per vehicle, starting empty and never loaded from the server. It is dropped,
 * with its claims, once no screen watches it; the drop waits one turn so that going from the
 * claim screen back to the detail screen (one leaves as the other arrives) keeps it.
 */
export function optimisticWarrantyClaimsValue(chassisNumber: string) {
  return {
    read: (): readonly WarrantyClaim[] => members.get(chassisNumber)?.claims ?? emptyClaims,
    set(claims: readonly WarrantyClaim[]): void {
      const m = members.get(chassisNumber);
      // Nobody watches it any more: the list is gone, and so is what would be written to it.
      if (!m || m.watchers === 0) return;
      m.claims = claims;
      for (const l of [...m.listeners]) l();
    },
    update(change: (claims: readonly WarrantyClaim[]) => readonly WarrantyClaim[]): void {
      this.set(change(this.read()));
    },
  };
}

/** Watches a vehicle's optimistic claims (keeps the member alive while mounted). */
export function useOptimisticWarrantyClaims(chassisNumber: string): readonly WarrantyClaim[] {
  const m = member(chassisNumber);
  useEffect(() => {
    const watched = member(chassisNumber);
    watched.watchers += 1;
    if (watched.disposeTimer !== null) {
      clearTimeout(watched.disposeTimer);
      watched.disposeTimer = null;
    }
    return () => {
      watched.watchers -= 1;
      if (watched.watchers > 0) return;
      watched.disposeTimer = setTimeout(() => {
        if (watched.watchers === 0 && members.get(chassisNumber) === watched) members.delete(chassisNumber);
      }, 0);
    };
  }, [chassisNumber]);
  return useSyncExternalStore(
    (cb) => {
      m.listeners.add(cb);
      return () => m.listeners.delete(cb);
    },
    () => m.claims,
    () => m.claims,
  );
}

/** Which components a claim may be filed for: the active ones, in the server's order. */
export function activeComponents(warranties: VehicleWarranties): ComponentWarranty[] {
  return warranties.components.filter((c) => c.isActive);
}
