/** Where the entry page goes for a stored launch flag, and whether it marks the device as started. */
export function startupTarget(flag: unknown): { route: string; markStarted: boolean } {
  if (flag === undefined || flag === null || flag === '' || flag === false || flag === 0 || flag === '0') {
    return { route: '/pages/Welcome/Welcome', markStarted: true }
  }
  // Compared by value: true, 1 and "1" all count as true.
  if (flag === true || flag === 1 || flag === '1') return { route: '/pages/Login/Login', markStarted: false }
  return { route: '/pages/Welcome/Welcome', markStarted: false }
}
