/** A 32-byte account address as the Move chains write it: "0x" and exactly 64 hex digits. */
export const isHex32Address = (text: unknown): boolean =>
  typeof text === 'string' && /^0x[0-9a-fA-F]{64}$/.test(text)
