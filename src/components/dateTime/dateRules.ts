// Confirm rule of the stock pages' date picker.

export const START_AFTER_END = '开始时间超出结束时间'

/** In range mode the start may not lie after the end; days compare as YYYYMMDD. */
export function stockConfirmError(o: { isDouble: boolean; starttime3: string; endtime3: string }): string | null {
  if (o.isDouble && Number(o.starttime3) > Number(o.endtime3)) return START_AFTER_END
  return null
}
