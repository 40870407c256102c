import type { DutyPeriod } from '../db'

// The cashier of the second merchant left the last shift open; that merchant forces a handover.
export const duties: DutyPeriod[] = [{ cashierid: '2001', shopcode: '10002', branchcode: '001', starttime: '2025-06-02 08:30:00', endtime: '', billcode: '' }]
