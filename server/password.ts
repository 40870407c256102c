// Password hashes for the seeded users: scrypt with a per-user salt, compared in constant time.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LEN = 32

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, { N, r, p, maxmem: 256 * N * r }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$hash" with salt and hash in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const [N, r, p] = [16384, 8, 1]
  const key = await derive(password, salt, N, r, p)
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

// Checked against when the user is unknown, so both refusals take about as long.
const DUMMY_HASH = 'scrypt$16384$8$1$bxRigyIshk+wl1dTqKWVEg==$IblquDg9SB7BkFqpIRDQTO2Lnnp9ozha/uhP5iOwNLE='

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length !== KEY_LEN) return false
  const key = await derive(password, salt, N, r, p)
  return timingSafeEqual(key, expected) && stored !== undefined
}
