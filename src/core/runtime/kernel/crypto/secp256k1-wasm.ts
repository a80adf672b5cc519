import { type Timers, withinTimeLimit } from '../adapters'
import type { Bip32Curve } from './bip32'
import { type Bip32Hashes, jsBip32Hashes } from './bip32-hashes'

/**
 * libsecp256k1 built to WebAssembly (the module tiny-secp256k1 ships), driven directly: the same
 * code runs in the page, which fetches the module, and in Node, which reads it from disk.
 */

interface Secp256k1Exports {
  memory: WebAssembly.Memory
  PRIVATE_INPUT: WebAssembly.Global
  PUBLIC_KEY_INPUT: WebAssembly.Global
  TWEAK_INPUT: WebAssembly.Global
  isPoint(length: number): number
  pointFromScalar(outputLength: number): number
  pointAddScalar(inputLength: number, outputLength: number): number
  privateAdd(): number
}

// The module's imports: a seed for its context's blinding, and its way to refuse an input.
const imports = {
  './rand.js': { generateInt32: () => globalThis.crypto.getRandomValues(new Int32Array(1))[0] },
  './validate_error.js': {
    throwError(code: number) {
      throw new TypeError(`secp256k1: the curve refused its input (${code})`)
    },
  },
}

const EXPORTS = ['memory', 'PRIVATE_INPUT', 'PUBLIC_KEY_INPUT', 'TWEAK_INPUT', 'isPoint', 'pointFromScalar']

/** The BIP32 curve of the module's bytes; rejects where the platform cannot run them. */
export async function instantiateSecp256k1Wasm(
  bytes: BufferSource,
  hashes: Bip32Hashes = jsBip32Hashes,
): Promise<Bip32Curve> {
  if (typeof WebAssembly !== 'object') throw new Error('secp256k1: no WebAssembly on this platform')
  const { instance } = await WebAssembly.instantiate(bytes, imports)
  return curveOf(instance, hashes)
}

/**
 * The same, compiled in the caller's turn: for Node, where a module of any size may be; a page's
 * main thread may not compile one this large.
 */
export function instantiateSecp256k1WasmNow(
  bytes: BufferSource,
  hashes: Bip32Hashes = jsBip32Hashes,
): Bip32Curve {
  if (typeof WebAssembly !== 'object') throw new Error('secp256k1: no WebAssembly on this platform')
  return curveOf(new WebAssembly.Instance(new WebAssembly.Module(bytes), imports), hashes)
}

function curveOf(instance: WebAssembly.Instance, hashes: Bip32Hashes): Bip32Curve {
  const wasm = instance.exports as unknown as Secp256k1Exports
  for (const name of [...EXPORTS, 'pointAddScalar', 'privateAdd'])
    if (!(name in wasm)) throw new Error(`secp256k1: the module lacks ${name}`)
  const at = (global: WebAssembly.Global) => global.value as number
  let buffer: ArrayBuffer | undefined
  let privateInput: Uint8Array
  let publicInput: Uint8Array
  let tweakInput: Uint8Array
  // views over the module's memory, made again if the memory grew (which detaches the old buffer)
  const views = () => {
    if (buffer === wasm.memory.buffer) return
    buffer = wasm.memory.buffer
    const heap = new Uint8Array(buffer)
    privateInput = heap.subarray(at(wasm.PRIVATE_INPUT), at(wasm.PRIVATE_INPUT) + 32)
    publicInput = heap.subarray(at(wasm.PUBLIC_KEY_INPUT), at(wasm.PUBLIC_KEY_INPUT) + 65)
    tweakInput = heap.subarray(at(wasm.TWEAK_INPUT), at(wasm.TWEAK_INPUT) + 32)
  }
  return Object.freeze({
    publicKeyOf(privateKey: Uint8Array) {
      views()
      try {
        privateInput.set(privateKey)
        if (wasm.pointFromScalar(33) !== 1) throw new Error('secp256k1: invalid private key')
        return publicInput.slice(0, 33)
      } finally {
        privateInput.fill(0)
        publicInput.fill(0)
      }
    },
    privateAdd(privateKey: Uint8Array, tweak: Uint8Array) {
      views()
      try {
        privateInput.set(privateKey)
        tweakInput.set(tweak)
        return wasm.privateAdd() === 1 ? privateInput.slice(0, 32) : null
      } finally {
        privateInput.fill(0)
        tweakInput.fill(0)
      }
    },
    publicAdd(publicKey: Uint8Array, tweak: Uint8Array) {
      views()
      try {
        publicInput.set(publicKey)
        tweakInput.set(tweak)
        return wasm.pointAddScalar(publicKey.length, 33) === 1 ? publicInput.slice(0, 33) : null
      } finally {
        publicInput.fill(0)
        tweakInput.fill(0)
      }
    },
    isCompressedPoint(publicKey: Uint8Array) {
      if (publicKey.length !== 33 || (publicKey[0] !== 2 && publicKey[0] !== 3)) return false
      views()
      try {
        publicInput.set(publicKey)
        return wasm.isPoint(33) === 1
      } finally {
        publicInput.fill(0)
      }
    },
    hmacSha512: hashes.hmacSha512,
    hash160: hashes.hash160,
  })
}

/** How long the page waits for the module before it derives in JavaScript. */
export const SECP256K1_WASM_TIME_LIMIT_MS = 15_000

/**
 * The page's way in: the module fetched from its address, under a time limit, so that a request
 * that never ends holds no unlock. A refused, failed or late fetch rejects, and the caller derives
 * in JavaScript instead.
 */
export async function fetchSecp256k1Wasm(
  fetch: (url: string, init: { signal: AbortSignal }) => Promise<Response>,
  url: string,
  {
    hashes = jsBip32Hashes,
    timers = globalThis,
    ms = SECP256K1_WASM_TIME_LIMIT_MS,
  }: { hashes?: Bip32Hashes; timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>; ms?: number } = {},
): Promise<Bip32Curve> {
  const bytes = await withinTimeLimit(
    { ms, timers, expired: () => new Error(`secp256k1: the module did not arrive within ${ms} ms`) },
    async (signal) => {
      const response = await fetch(url, { signal })
      if (!response.ok) throw new Error(`secp256k1: the module's request answered ${response.status}`)
      return response.arrayBuffer()
    },
  )
  return instantiateSecp256k1Wasm(bytes, hashes)
}
