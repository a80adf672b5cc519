// A Ledger double for tests and local runs: the dashboard and the Ethereum, Solana, XRP and Tron
// applications on a test seed, answering the APDUs of the applications' published interfaces and
// signing with noble. It serves the emulator's framing on a loopback TCP port. Self-contained
// (package imports and its own modules, named with their extension) so that Node can load it
// without the bundler.
import { ed25519 } from '@noble/curves/ed25519.js'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hmac } from '@noble/hashes/hmac.js'
import { sha512 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { APPLICATION_NETWORKS, createBitcoinApplicationDouble } from './double-bitcoin.ts'
import { type ApplicationDoubleContext, bytes, status } from './double-frames.ts'
import { createTronApplicationDouble } from './double-tron.ts'
import { createXrpApplicationDouble } from './double-xrp.ts'

const OK = 0x9000
const LOCKED = 0x5515
const REFUSED = 0x6985
const NOT_INSTALLED = 0x6807
const INS_NOT_SUPPORTED = 0x6d00
const CLA_NOT_SUPPORTED = 0x6e00
const WRONG_DATA = 0x6a80
const HARDENED = 0x80000000

export const DASHBOARD_NAME = 'BOLOS'

export interface LedgerDoubleOptions {
  mnemonic: string
  /** The installed applications and the version each reports. */
  applications?: Record<string, string>
}

const ascii = (text: string) => new TextEncoder().encode(text)
const toHex = (data: Uint8Array) => Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('')

function readPath(data: Uint8Array, at = 0): { path: number[]; end: number } {
  const count = data[at]
  const view = new DataView(data.buffer, data.byteOffset)
  const path: number[] = []
  for (let i = 0; i < count; i++) path.push(view.getUint32(at + 1 + 4 * i))
  return { path, end: at + 1 + 4 * count }
}

const pathText = (path: number[]) =>
  ['m', ...path.map((step) => (step >= HARDENED ? `${step - HARDENED}'` : String(step)))].join('/')

/** The EIP-55 form of an address's 40 hex digits. */
function checksummed(hexDigits: string) {
  const hash = toHex(keccak_256(ascii(hexDigits)))
  return [...hexDigits].map((c, i) => (Number.parseInt(hash[i], 16) >= 8 ? c.toUpperCase() : c)).join('')
}

/** SLIP-10 for ed25519: every step hardened. */
function ed25519Key(seed: Uint8Array, path: number[]) {
  let digest = hmac(sha512, ascii('ed25519 seed'), seed)
  for (const step of path) {
    const index = step | HARDENED
    const data = bytes([0], digest.subarray(0, 32), [
      (index >>> 24) & 0xff,
      (index >>> 16) & 0xff,
      (index >>> 8) & 0xff,
      index & 0xff,
    ])
    digest = hmac(sha512, digest.subarray(32), data)
  }
  return digest.subarray(0, 32)
}

/** Whether an RLP list (after an optional type byte) is complete in the bytes. */
function rlpComplete(tx: Uint8Array): boolean {
  const at = tx[0] !== undefined && tx[0] < 0xc0 ? 1 : 0
  const prefix = tx[at]
  if (prefix === undefined || prefix < 0xc0) return false
  if (prefix <= 0xf7) return tx.length >= at + 1 + (prefix - 0xc0)
  const lengthBytes = prefix - 0xf7
  if (tx.length < at + 1 + lengthBytes) return false
  let length = 0
  for (let i = 1; i <= lengthBytes; i++) length = length * 256 + tx[at + i]
  return tx.length >= at + 1 + lengthBytes + length
}

/** The chain id of a legacy EIP-155 transaction (the third item from the end). */
function legacyChainId(tx: Uint8Array): bigint {
  const items: Uint8Array[] = []
  const header = tx[0]
  let at = header <= 0xf7 ? 1 : 1 + (header - 0xf7)
  while (at < tx.length) {
    const prefix = tx[at]
    let start = at
    let end = at + 1
    if (prefix >= 0x80 && prefix <= 0xb7) {
      start = at + 1
      end = start + prefix - 0x80
    } else if (prefix > 0xb7 && prefix < 0xc0) {
      const n = prefix - 0xb7
      let length = 0
      for (let i = 1; i <= n; i++) length = length * 256 + tx[at + i]
      start = at + 1 + n
      end = start + length
    }
    items.push(tx.subarray(start, end))
    at = end
  }
  const chainId = items.length >= 9 ? items[6] : new Uint8Array(0)
  return chainId.length ? BigInt(`0x${toHex(chainId)}`) : 0n
}

export function createLedgerDouble({
  mnemonic,
  applications = { Ethereum: '1.13.0', Solana: '1.9.0', Bitcoin: '2.2.4', XRP: '2.4.1', Tron: '0.5.0' },
}: LedgerDoubleOptions) {
  let seed = mnemonicToSeedSync(mnemonic)
  let root = HDKey.fromMasterSeed(seed)
  let open = DASHBOARD_NAME
  let locked = false
  let answer: 'confirm' | 'refuse' = 'confirm'
  let pending: { ins: number; data: Uint8Array } | undefined
  const log: { cla: number; ins: number; application: string }[] = []
  let holding = false
  let releases: (() => void)[] = []
  const signed: {
    application: string
    path: string
    payload: Uint8Array
    shown?: Record<string, unknown>
  }[] = []
  const displayed: { application: string; path: string; address: string }[] = []
  /** What the device showed the user for approval (an address, a transaction's outputs and fee). */
  const shown: { address?: string; outputs?: { address: string; amount: bigint }[]; fee?: bigint }[] = []
  // the Bitcoin test application writes its extended keys as tpub
  const testRootOf = (of: Uint8Array) => HDKey.fromMasterSeed(of, { private: 0x04358394, public: 0x043587cf })
  let testRoot = testRootOf(seed)
  const bitcoin = createBitcoinApplicationDouble({
    root: () => (open === 'Bitcoin Test' ? testRoot : root),
    application: () => open,
    answer: () => answer,
    onShown: (entry) => shown.push(entry),
    onSigned: (entry) => signed.push(entry),
  })

  const secpKey = (path: number[]) => root.derive(pathText(path))

  const contextOf = (application: string): ApplicationDoubleContext => ({
    privateKeyAt: (path) => secpKey(path).privateKey!,
    version: () => applications[application],
    answer: () => answer,
    signed: (entry) => signed.push({ application, ...entry }),
    displayed: (entry) => displayed.push({ application, ...entry }),
  })
  const xrp = createXrpApplicationDouble(contextOf('XRP'))
  const tron = createTronApplicationDouble(contextOf('Tron'))

  const collect = (ins: number, first: boolean, chunk: Uint8Array) => {
    const data = first || pending?.ins !== ins ? chunk : bytes(pending.data, chunk)
    pending = { ins, data }
    return data
  }

  function dashboard(ins: number, data: Uint8Array): Uint8Array {
    if (ins === 0xd8) {
      const name = new TextDecoder().decode(data)
      if (!(name in applications)) return status(NOT_INSTALLED)
      open = name
      return status(OK)
    }
    if (ins === 0xde) {
      const entries = Object.keys(applications).map((name) => {
        const entry = bytes([0, 0], new Uint8Array(64), [name.length], ascii(name))
        return bytes([entry.length], entry)
      })
      return status(OK, bytes([1], ...entries))
    }
    if (ins === 0xdf) return status(OK)
    return status(INS_NOT_SUPPORTED)
  }

  function ethereum(ins: number, p1: number, p2: number, data: Uint8Array): Uint8Array {
    if (ins === 0x06) {
      const [major, minor, patch] = applications.Ethereum.split('.').map(Number)
      return status(OK, new Uint8Array([0x01, major, minor, patch]))
    }
    if (ins === 0x02) {
      const { path } = readPath(data)
      const key = secpKey(path)
      const publicKey = secp256k1.Point.fromBytes(key.publicKey!).toBytes(false)
      const address = ascii(checksummed(toHex(keccak_256(publicKey.subarray(1)).subarray(12))))
      const chainCode = p2 === 1 ? key.chainCode! : new Uint8Array(0)
      return status(OK, bytes([publicKey.length], publicKey, [address.length], address, chainCode))
    }
    if (ins === 0x04) {
      const collected = collect(ins, p1 === 0x00, data)
      const { path, end } = readPath(collected)
      const tx = collected.subarray(end)
      if (!rlpComplete(tx)) return status(OK)
      pending = undefined
      if (answer === 'refuse') return status(REFUSED)
      const signature = secp256k1.sign(keccak_256(tx), secpKey(path).privateKey!, {
        prehash: false,
        format: 'recovered',
      })
      const recovery = signature[0]
      const v = tx[0] < 0xc0 ? recovery : Number((legacyChainId(tx) * 2n + 35n + BigInt(recovery)) & 0xffn)
      signed.push({ application: open, path: pathText(path), payload: tx })
      return status(OK, bytes([v], signature.subarray(1)))
    }
    if (ins === 0x08) {
      const collected = collect(ins, p1 === 0x00, data)
      const { path, end } = readPath(collected)
      const length = new DataView(collected.buffer, collected.byteOffset).getUint32(end)
      const message = collected.subarray(end + 4)
      if (message.length < length) return status(OK)
      pending = undefined
      if (answer === 'refuse') return status(REFUSED)
      const digest = keccak_256(bytes(ascii(`\x19Ethereum Signed Message:\n${length}`), message))
      const signature = secp256k1.sign(digest, secpKey(path).privateKey!, {
        prehash: false,
        format: 'recovered',
      })
      signed.push({ application: open, path: pathText(path), payload: message })
      return status(OK, bytes([27 + signature[0]], signature.subarray(1)))
    }
    if (ins === 0x0c) {
      const { path, end } = readPath(data)
      const hashes = data.subarray(end)
      if (hashes.length !== 64) return status(WRONG_DATA)
      if (answer === 'refuse') return status(REFUSED)
      const digest = keccak_256(bytes([0x19, 0x01], hashes))
      const signature = secp256k1.sign(digest, secpKey(path).privateKey!, {
        prehash: false,
        format: 'recovered',
      })
      signed.push({ application: open, path: pathText(path), payload: hashes })
      return status(OK, bytes([27 + signature[0]], signature.subarray(1)))
    }
    return status(INS_NOT_SUPPORTED)
  }

  function solana(ins: number, p2: number, data: Uint8Array): Uint8Array {
    if (ins === 0x04) {
      const [major, minor, patch] = applications.Solana.split('.').map(Number)
      return status(OK, new Uint8Array([1, 0, major, minor, patch]))
    }
    if (ins === 0x05) {
      const { path } = readPath(data)
      return status(OK, ed25519.getPublicKey(ed25519Key(seed, path)))
    }
    if (ins === 0x06 || ins === 0x07) {
      const collected = collect(ins, (p2 & 0x01) === 0, data)
      if (p2 & 0x02) return status(OK)
      pending = undefined
      // both lead with the count of signers' paths, one here
      const { path, end } = readPath(collected, 1)
      const message = collected.subarray(end)
      if (answer === 'refuse') return status(REFUSED)
      signed.push({ application: open, path: pathText(path), payload: message })
      return status(OK, ed25519.sign(message, ed25519Key(seed, path)))
    }
    return status(INS_NOT_SUPPORTED)
  }

  function exchange(apdu: Uint8Array): Uint8Array {
    const [cla, ins, p1, p2, length] = apdu
    const data = apdu.subarray(5, 5 + (length ?? 0))
    log.push({ cla, ins, application: open })
    if (locked) return status(LOCKED)
    if (cla === 0xb0 && ins === 0x01) {
      const version = open === DASHBOARD_NAME ? '2.2.3' : applications[open]
      return status(OK, bytes([1, open.length], ascii(open), [version.length], ascii(version), [1, 0]))
    }
    if (cla === 0xb0 && ins === 0xa7) {
      open = DASHBOARD_NAME
      return status(OK)
    }
    if (open in APPLICATION_NETWORKS) return bitcoin(apdu)
    if (cla !== 0xe0) return status(CLA_NOT_SUPPORTED)
    if (open === DASHBOARD_NAME) return dashboard(ins, data)
    if (open === 'Ethereum' || open === 'Polygon') return ethereum(ins, p1, p2, data)
    if (open === 'Solana') return solana(ins, p2, data)
    if (open === 'XRP') return xrp(apdu)
    if (open === 'Tron') return tron(apdu)
    return status(INS_NOT_SUPPORTED)
  }

  return {
    exchange,
    /** What the user does with the next requests on the device. */
    respondWith(next: 'confirm' | 'refuse') {
      answer = next
    },
    /** From now on a signature waits on the device until `confirmOnDevice` (or `holdSignatures(false)`). */
    holdSignatures(on = true) {
      holding = on
      if (!on) this.confirmOnDevice()
    },
    /** The user's press of the device's confirm button: held signatures are answered. */
    confirmOnDevice() {
      const waiting = releases
      releases = []
      for (const release of waiting) release()
    },
    /** How many signatures wait for the user's confirmation. */
    get waitingSignatures() {
      return releases.length
    },
    /** Resolves once the user confirms, at once when signatures are not held. */
    confirmation(): Promise<void> {
      if (!holding) return Promise.resolve()
      return new Promise((resolve) => releases.push(resolve))
    },
    lock() {
      locked = true
    },
    unlock() {
      locked = false
    },
    /**
     * The device's seed from now on: the phrase's with a passphrase, as a device the user unlocks
     * with a temporary passphrase, or another phrase's, as another device (the empty passphrase
     * goes back to the phrase's own seed).
     */
    switchSeed({
      mnemonic: phrase = mnemonic,
      passphrase = '',
    }: {
      mnemonic?: string
      passphrase?: string
    } = {}) {
      seed = mnemonicToSeedSync(phrase, passphrase)
      root = HDKey.fromMasterSeed(seed)
      testRoot = testRootOf(seed)
    },
    /** Opens an application as the user would on the device. */
    openApplication(name: string) {
      open = name
    },
    get openApplicationName() {
      return open
    },
    /** Every command the double was sent. */
    log,
    /** What each signature covered. */
    signed,
    shown,
    /** The addresses the device showed the user. */
    displayed,
  }
}

export type LedgerDouble = ReturnType<typeof createLedgerDouble>

/**
 * Serves the double in the emulator's framing on a loopback TCP port (0 picks a free one). With
 * `restartMs`, the device starts over when an application opens or closes, as a real one does:
 * the connection drops once the answer is out, and a connection made within that time drops too.
 */
export async function serveLedgerDouble(
  double: LedgerDouble,
  { port = 0, restartMs = 0 }: { port?: number; restartMs?: number } = {},
) {
  const net = await import('node:net')
  const sockets = new Set<import('node:net').Socket>()
  let downUntil = 0
  let restarts = 0
  const server = net.createServer((socket) => {
    if (Date.now() < downUntil) {
      socket.destroy()
      return
    }
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    socket.on('error', () => socket.destroy())
    let buffered = new Uint8Array(0)
    // frames are answered in order; a signature may wait for the user's confirmation on the device
    let turn = Promise.resolve()
    const drain = async () => {
      while (buffered.length >= 4) {
        const length = new DataView(buffered.buffer, buffered.byteOffset).getUint32(0)
        if (buffered.length < 4 + length) break
        const signedBefore = double.signed.length
        const openBefore = double.openApplicationName
        const answer = double.exchange(buffered.slice(4, 4 + length))
        buffered = buffered.slice(4 + length)
        if (double.signed.length > signedBefore) await double.confirmation()
        const framed = new Uint8Array(4 + answer.length)
        new DataView(framed.buffer).setUint32(0, answer.length - 2)
        framed.set(answer, 4)
        if (!socket.destroyed) socket.write(framed)
        if (restartMs > 0 && double.openApplicationName !== openBefore) {
          restarts += 1
          downUntil = Date.now() + restartMs
          socket.end(() => socket.destroy())
          return
        }
      }
    }
    socket.on('data', (chunk: Uint8Array) => {
      buffered = bytes(buffered, chunk)
      turn = turn.then(drain)
    })
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const address = server.address() as { port: number }
  return {
    port: address.port,
    /** How often the device started over after an application opened or closed. */
    get restarts() {
      return restarts
    },
    /** Drops the connections, as a device that goes away does. */
    disconnectAll() {
      for (const socket of sockets) socket.destroy()
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
