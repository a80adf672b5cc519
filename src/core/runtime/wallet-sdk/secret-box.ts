import { hsalsa, xsalsa20poly1305 } from '@noble/ciphers/salsa.js'
import { SECRET_BOX_WASM } from './secret-box-wasm'

/** XSalsa20-Poly1305 in NaCl's layout (tag, then ciphertext) and HSalsa20; arguments are checked by the caller. */
export interface SecretBoxCipher {
  seal(message: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array
  /** The message, or null where the tag does not match. */
  open(box: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array | null
  /** HSalsa20 of a 32-byte key and a 16-byte input. */
  hsalsa20(key: Uint8Array, input: Uint8Array): Uint8Array
}

const SIGMA = new Uint32Array([0x61707865, 0x3320646e, 0x79622d32, 0x6b206574]) // "expand 32-byte k"

const words = (bytes: Uint8Array) => {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return Uint32Array.from({ length: bytes.length / 4 }, (_, i) => view.getUint32(i * 4, true))
}

export const nobleSecretBox: SecretBoxCipher = Object.freeze({
  seal: (message: Uint8Array, nonce: Uint8Array, key: Uint8Array) =>
    xsalsa20poly1305(key, nonce).encrypt(message),
  open(box: Uint8Array, nonce: Uint8Array, key: Uint8Array) {
    try {
      return xsalsa20poly1305(key, nonce).decrypt(box)
    } catch {
      return null
    }
  },
  hsalsa20(key: Uint8Array, input: Uint8Array) {
    const [keyWords, out] = [words(key), new Uint32Array(8)]
    hsalsa(SIGMA, keyWords, words(input), out)
    const bytes = new Uint8Array(32)
    const view = new DataView(bytes.buffer)
    for (let i = 0; i < 8; i++) view.setUint32(i * 4, out[i], true)
    keyWords.fill(0)
    out.fill(0)
    return bytes
  },
})

// Where secret-box.wat reads and writes in its memory
export const KEY_AT = 0
export const NONCE_AT = 32
export const TAG_AT = 288
export const DATA_AT = 304
const PAGE = 65_536

/** What the module's one export, run(op, length), does with the data. */
export const SECRET_BOX_OP = { seal: 0, open: 1, hsalsa20: 2, xsalsa20: 3, poly1305: 4 } as const

export interface SecretBoxExports {
  memory: WebAssembly.Memory
  /** 1, or 0 for an open whose tag does not match. */
  run(op: (typeof SECRET_BOX_OP)[keyof typeof SECRET_BOX_OP], length: number): number
}

type Base64Decoders = {
  fromBase64?: (text: string) => Uint8Array
  Buffer?: { from(text: string, encoding: 'base64'): Uint8Array }
}

// Node's Buffer and the newer engines' Uint8Array.fromBase64 decode natively; atob leaves a string
// to copy byte by byte, slow before the loop is compiled
function decodeBase64(text: string): Uint8Array {
  const native =
    (Uint8Array as Base64Decoders).fromBase64?.(text) ??
    (globalThis as Base64Decoders).Buffer?.from(text, 'base64')
  if (native) return native
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The module of secret-box.wat, compiled in the caller's turn (it is a few kB); throws where the platform refuses it. */
export function instantiateSecretBoxWasm(
  bytes: Uint8Array = decodeBase64(SECRET_BOX_WASM),
): SecretBoxExports {
  if (typeof WebAssembly !== 'object') throw new Error('secret box: no WebAssembly on this platform')
  return new WebAssembly.Instance(new WebAssembly.Module(bytes as Uint8Array<ArrayBuffer>))
    .exports as unknown as SecretBoxExports
}

/**
 * The secret box on the module's exports, `fallback` for a call whose data the memory cannot grow to
 * hold. The module wipes the keys it held; the data's copy is wiped here once read.
 */
export function wasmSecretBox(wasm: SecretBoxExports, fallback: SecretBoxCipher = nobleSecretBox) {
  /** The memory with room for `length` bytes of data, or null where it cannot grow so far. */
  const heapFor = (length: number) => {
    const missing = DATA_AT + length - wasm.memory.buffer.byteLength
    if (missing > 0) {
      try {
        wasm.memory.grow(Math.ceil(missing / PAGE))
      } catch {
        return null
      }
    }
    return new Uint8Array(wasm.memory.buffer)
  }
  const cipher: SecretBoxCipher = {
    seal(message, nonce, key) {
      const heap = heapFor(message.length)
      if (!heap) return fallback.seal(message, nonce, key)
      heap.set(key, KEY_AT)
      heap.set(nonce, NONCE_AT)
      heap.set(message, DATA_AT)
      wasm.run(SECRET_BOX_OP.seal, message.length)
      const box = heap.slice(TAG_AT, DATA_AT + message.length)
      heap.fill(0, TAG_AT, DATA_AT + message.length)
      return box
    },
    open(box, nonce, key) {
      const length = box.length - (DATA_AT - TAG_AT)
      if (length < 0) return null
      const heap = heapFor(length)
      if (!heap) return fallback.open(box, nonce, key)
      heap.set(key, KEY_AT)
      heap.set(nonce, NONCE_AT)
      heap.set(box, TAG_AT)
      const opened = wasm.run(SECRET_BOX_OP.open, length) === 1
      const message = opened ? heap.slice(DATA_AT, DATA_AT + length) : null
      heap.fill(0, TAG_AT, DATA_AT + length)
      return message
    },
    hsalsa20(key, input) {
      const heap = new Uint8Array(wasm.memory.buffer)
      heap.set(key, KEY_AT)
      heap.set(input, NONCE_AT)
      wasm.run(SECRET_BOX_OP.hsalsa20, 0)
      const out = heap.slice(DATA_AT, DATA_AT + 32)
      heap.fill(0, DATA_AT, DATA_AT + 32)
      return out
    },
  }
  return Object.freeze(cipher)
}

/** The module's secret box where the platform compiles it, noble's where it does not: the same bytes either way. */
export function pickSecretBox(
  instantiate: () => SecretBoxExports = instantiateSecretBoxWasm,
): SecretBoxCipher {
  try {
    return wasmSecretBox(instantiate())
  } catch {
    return nobleSecretBox
  }
}

let chosen: SecretBoxCipher | undefined

/** The secret box of this process, chosen on its first use. */
export const secretBoxCipher = () => (chosen ??= pickSecretBox())
