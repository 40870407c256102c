// Base64 of the UTF-8 bytes of a text. btoa alone only takes Latin-1, and bills
// carry Chinese names, so the text is encoded to bytes first.

const CHUNK = 0x8000

export function base64Encode(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  // chunked so long bills do not overflow the argument list of fromCharCode
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  }
  return btoa(binary)
}

/** Decodes Base64 of UTF-8 bytes back to text; malformed Base64 throws. */
export function base64Decode(encoded: string): string {
  const binary = atob(encoded)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new TextDecoder().decode(bytes)
}
