import type { PendingCounts } from '../../../app/src/core/api'
import type { Database } from './database'

/**
 * Orders of the user in the family that wait for payment, photos or delivery. The studio keeps no orders
 * yet, so every count is 0; the shop's order tables will be counted here.
 */
export function pendingOrderCounts(_db: Database, _userId: number, _familyId: number): PendingCounts {
  return { pay: 0, send: 0, upload: 0, receive: 0 }
}
