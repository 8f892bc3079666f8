// The delivery order record as the server answers it (express_created; the delivery list and
// detail read the same record), and what dist_confirm is opened with.
import type { DictionaryRecord } from '../../../shell/dictionary'

export interface DeliveryRecord {
  order_id: number | string
  order_sn: string
  /** 1 awaiting payment, 2 paid, 3 completed, 9 cancelled. */
  status?: number | string
  created_at?: string
  send_name?: string
  send_phone?: string
  send_address?: string
  to_name?: string
  to_phone?: string
  to_address?: string
  goods?: string
  /** null when no weight class was chosen. */
  has_weight?: Partial<DictionaryRecord> | null
  mark?: string
  /** The fee in yuan as the server computed it; the client computes none. */
  price?: number | string
}
