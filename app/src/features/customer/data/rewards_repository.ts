import type { AxiosInstance } from 'axios';
import { httpClientProvider } from '../../../core/network/api_client';
import {
  classifyNetworkFailure,
  isHttpClientFailure,
  mapNetworkException,
  OfflineException,
  ServerException,
} from '../../../core/network/network_exceptions';
import type { PickedFile } from '../../../core/platform/image_picker';
import { asJsonObject, readId, textOf } from '../../../core/utils/json_read';
import { anyDetail, isEmptyBody } from './detail_text';

/** The answer to a reward claim. */
export class RewardClaimResult {
  constructor(
    readonly id: number,
    readonly status: string,
  ) {}

  static fromJson(value: unknown): RewardClaimResult {
    const json = asJsonObject(value, 'reward claim');
    return new RewardClaimResult(readId(json, 'id', 'reward claim'), textOf(json.status));
  }
}

/** Wallet providers: the value sent and the label shown. "JAZZCASH" is the default. */
export const walletProviders = [
  { value: 'JAZZCASH', label: 'JazzCash' },
  { value: 'EASYPAISA', label: 'EasyPaisa' },
] as const;
export type WalletProvider = (typeof walletProviders)[number]['value'];

/** The failure of a reward claim. */
export function _mapClaimError(failure: unknown): OfflineException | ServerException {
  const f = classifyNetworkFailure(failure);
  switch (f.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return new OfflineException('No internet connection. Reward claims require connectivity.');
    case 'badResponse': {
      const detail = anyDetail(f.data);
      if (f.status === 403 || f.status === 404) return new ServerException(detail ?? 'This vehicle is not registered to your phone.');
      if (f.status === 409) return new ServerException(detail ?? 'A pending or approved claim already exists for this vehicle.');
      return mapNetworkException(failure, 'reward claim');
    }
    default:
      return mapNetworkException(failure, 'reward claim');
  }
}

export interface RewardClaimInput {
  chassisNumber: string;
  odometerImage: PickedFile;
  /** E.164. */
  walletAccount: string;
  walletProvider: WalletProvider;
}

export class RewardsRepository {
  constructor(readonly http: AxiosInstance) {}

  /** The parts in order: chassis, provider, account, then the odometer photo as it was picked. */
  async submitClaim(input: RewardClaimInput, idempotencyKey?: string): Promise<RewardClaimResult> {
    const form = new FormData();
    form.append('chassis_number', input.chassisNumber);
    form.append('wallet_provider', input.walletProvider);
    form.append('wallet_account', input.walletAccount);
    form.append('odometer_image', input.odometerImage.blob, input.odometerImage.name);
    let body: unknown;
    try {
      const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
      body = (await this.http.post('/loyalty/reward-claims', form, { headers })).data;
    } catch (error) {
      if (isHttpClientFailure(error)) throw _mapClaimError(error);
      throw error;
    }
    if (isEmptyBody(body)) throw new ServerException('Empty response when submitting claim.');
    return RewardClaimResult.fromJson(body);
  }
}

let current: { client: AxiosInstance; value: RewardsRepository } | null = null;

export const rewardsRepositoryProvider = {
  read(): RewardsRepository {
    const client = httpClientProvider.read();
    if (current?.client !== client) current = { client, value: new RewardsRepository(client) };
    return current.value;
  },
};
