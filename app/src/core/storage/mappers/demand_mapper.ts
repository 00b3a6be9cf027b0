import { DemandRequest, DemandRequestJson } from '../../../features/procurement/data/demand_models';
import type { DemandsTableCompanion, DemandsTableData } from '../tables/demands_table';

export const DemandMapper = {
  toCompanion(demand: DemandRequest, userId: string): DemandsTableCompanion {
    return {
      id: demand.id,
      userId,
      status: demand.status,
      payloadJson: JSON.stringify(DemandRequestJson.toJson(demand)),
      updatedAt: demand.updatedAt,
      cachedAt: new Date(),
    };
  },
  /** Rebuilt from the payload by the model's own JSON reader, as if fresh from the network. */
  fromRow(row: DemandsTableData): DemandRequest {
    return DemandRequest.fromJson(JSON.parse(row.payloadJson));
  },
};
