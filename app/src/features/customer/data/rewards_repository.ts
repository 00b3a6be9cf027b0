/*
 * Reads the owner's rewards and files reward claims over HTTP. Both calls go through callHttp,
 * reject an empty body with a ServerException, and only then parse the JSON into a model. Filing
 * also passes its own table of failure messages, the one mapClaimError uses, so the two word a
 * failure alike.
 */
import type { AxiosInstance } from 'axios';
import { callHttp, idempotent, isEmptyBody, multipartForm, perHttpClient } from '../../../core/network/http_calls';
import { mapHttpFailure, orDetail, type HttpFailureCases } from '../../../core/network/http_failure';
import { ServerException } from '../../../core/network/network_exceptions';
import type { PickedFile } from '../../../core/platform/image_picker';
import { jsonField, jsonModel } from '../../../core/utils/json_model';
import { RewardsSummary } from './rewards_models';

/** The answer to a reward claim. */
export class RewardClaimResult extends jsonModel('reward claim', {
  id: jsonField.id('id'),
  status: jsonField.text('status'),
}) {}

/** Wallet providers: the value sent and the label shown. "JAZZCASH" is the default. */
export const walletProviders = [
  { value: 'JAZZCASH', label: 'JazzCash' },
  { value: 'EASYPAISA', label: 'EasyPaisa' },
] as const;
/**
 * Derived from the list above, so a new entry there widens this type too; without "as const" it
 * would be plain string.
 */
export type WalletProvider = (typeof walletProviders)[number]['value'];

/**
 * Cases for filing a claim only; getRewards passes no table of its own.
 */
const claimFailures: HttpFailureCases = {
  offline: 'No internet connection. Reward claims require connectivity.',
  403: orDetail('This vehicle is not registered to your phone.', 'anyValue'),
  404: orDetail('This vehicle is not registered to your phone.', 'anyValue'),
  409: orDetail('A pending or approved claim already exists for this vehicle.', 'anyValue'),
};

/** The failure of a reward claim. */
export function mapClaimError(failure: unknown): Error {
  return mapHttpFailure(failure, 'reward claim', claimFailures);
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

  /** The balance and the reward claims behind it, newest first. */
  async getRewards(): Promise<RewardsSummary> {
    // Asks for at most 100 entries, so the history may be shorter than the full record, while the
    // balance is a separate field of the answer.
    const body = await callHttp('rewards', () => this.http.get<unknown>('/loyalty/rewards', { params: { limit: 100 } }));
    if (isEmptyBody(body)) throw new ServerException('Empty rewards response.');
    return RewardsSummary.fromJson(body);
  }

  /** The parts in order: chassis, provider, account, then the odometer photo as it was picked. */
  async submitClaim(input: RewardClaimInput, idempotencyKey?: string): Promise<RewardClaimResult> {
    const form = multipartForm({
      chassis_number: input.chassisNumber,
      wallet_provider: input.walletProvider,
      wallet_account: input.walletAccount,
      odometer_image: input.odometerImage,
    });
    // A caller that retries the same claim should pass the same idempotencyKey, since a new key
    // marks the request as a different one.
    const body = await callHttp('reward claim', () => this.http.post('/loyalty/reward-claims', form, idempotent(idempotencyKey)), claimFailures);
    if (isEmptyBody(body)) throw new ServerException('Empty response when submitting claim.');
    return RewardClaimResult.fromJson(body);
  }
}

export const rewardsRepositoryInstance = perHttpClient((client) => new RewardsRepository(client));
