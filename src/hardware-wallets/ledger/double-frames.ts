// What the Ledger double's application sections share: status words, the frame check and the
// derivation path every application command starts with. Package imports only, like the double.

export const OK = 0x9000
export const REFUSED = 0x6985
export const WRONG_LENGTH = 0x6700
export const WRONG_DATA = 0x6a80
export const WRONG_P1P2 = 0x6b00
export const INS_NOT_SUPPORTED = 0x6d00
export const HARDENED = 0x80000000

export const bytes = (...parts: (Uint8Array | number[])[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

export const status = (code: number, data: Uint8Array = new Uint8Array(0)) =>
  bytes(data, [code >> 8, code & 0xff])

export const ascii = (text: string) => new TextEncoder().encode(text)
export const toHex = (data: Uint8Array) => Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('')

export const pathText = (path: number[]) =>
  ['m', ...path.map((step) => (step >= HARDENED ? `${step - HARDENED}'` : String(step)))].join('/')

/** The command's parts, or nothing when the frame is not one: a header and as many bytes as it says. */
export function readFrame(apdu: Uint8Array) {
  if (apdu.length < 5 || apdu.length !== 5 + apdu[4]) return undefined
  const [cla, ins, p1, p2] = apdu
  return { cla, ins, p1, p2, data: apdu.subarray(5) }
}

/**
 * A derivation path at the start of the data: its length (1 to 10 steps) and the steps. Only paths
 * under m/44'/coinType'/account' are the application's: any other is refused, as the device does.
 */
export function readApplicationPath(
  data: Uint8Array,
  coinType: number,
): { path: number[]; end: number } | undefined {
  const count = data[0]
  if (count === undefined || count < 3 || count > 10 || data.length < 1 + 4 * count) return undefined
  const view = new DataView(data.buffer, data.byteOffset, data.length)
  const path: number[] = []
  for (let i = 0; i < count; i++) path.push(view.getUint32(1 + 4 * i))
  const [purpose, coin, account] = path
  if (purpose !== HARDENED + 44 || coin !== HARDENED + coinType || account < HARDENED) return undefined
  return { path, end: 1 + 4 * count }
}

/** Chunks of one command, collected until the last one. */
export function createCollector() {
  let pending: { ins: number; data: Uint8Array } | undefined
  return {
    start(ins: number, chunk: Uint8Array) {
      pending = { ins, data: chunk }
    },
    /** The collected bytes with the chunk; nothing when no command of this instruction was started. */
    add(ins: number, chunk: Uint8Array) {
      if (pending?.ins !== ins) return undefined
      pending = { ins, data: bytes(pending.data, chunk) }
      return pending.data
    },
    get data() {
      return pending?.data
    },
    clear() {
      pending = undefined
    },
  }
}

/** What a section of the double shares with the double: the user's answer and its records. */
export interface ApplicationDoubleContext {
  /** The secp256k1 key at a path of the device's seed. */
  privateKeyAt(path: number[]): Uint8Array
  version(): string
  answer(): 'confirm' | 'refuse'
  /** A signature made, with what the device showed the user before it. */
  signed(entry: { path: string; payload: Uint8Array; shown: Record<string, unknown> }): void
  /** An address the device showed the user. */
  displayed(entry: { path: string; address: string }): void
}
