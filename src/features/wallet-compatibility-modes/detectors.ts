// The chains' side of compatibility detection: for each mode, the addresses another wallet's
// conventions would give the phrase, and whether the chain has seen any of them. Only public
// keys are derived; a chain without a configured server answers no mode.
import type { Keychain } from '@/core/runtime/wallet-sdk'
import type { DetectArgs, DetectModeUsage } from './detection'

/** How many of another wallet's further accounts are looked at. */
export const ACCOUNTS_LOOKED_AT = 4

interface KeyedAsset {
  name: string
  keys?: { encodePublic?(publicKey: Uint8Array, options?: { purpose?: number }): string }
  server?: {
    getTransactionCount?(address: string): Promise<string>
    getBalanceProxied?(address: string): Promise<string>
  }
  insightClient?: { fetchAllTxData(addresses: readonly string[], limit: number): Promise<unknown[]> }
  api?: { getNodeApi?(): SolanaNode | undefined }
}

interface SolanaNode {
  getSignaturesForAddress(address: string, options?: { limit?: number }): Promise<unknown[]>
  getBalance(address: string): Promise<number | bigint>
}

type KeyType = 'secp256k1' | 'nacl'

async function addressAt(
  { keychain, seedId, asset }: { keychain: Keychain; seedId: string; asset: KeyedAsset },
  derivationPath: string,
  keyType: KeyType,
  purpose?: number,
): Promise<string> {
  const encode = asset.keys?.encodePublic
  if (typeof encode !== 'function') throw new Error(`${asset.name} cannot encode an address`)
  const publicKey = await keychain.getPublicKey({
    seedId,
    keyId: {
      assetName: asset.name,
      derivationAlgorithm: keyType === 'nacl' ? 'SLIP10' : 'BIP32',
      derivationPath,
      keyType,
    } as never,
  })
  return encode(publicKey, purpose === undefined ? undefined : { purpose })
}

const range = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i)

/**
 * Any answer that says so, without waiting for the slower ones once one has. A failed lookup is
 * no "no": it fails the whole only when no other address was seen in use.
 */
async function anyHolds(checks: readonly Promise<boolean>[]): Promise<boolean> {
  if (checks.length === 0) return false
  return new Promise((resolve, reject) => {
    let left = checks.length
    let failure: { error: unknown } | undefined
    const settle = () => {
      if (--left > 0) return
      if (failure) reject(failure.error)
      else resolve(false)
    }
    for (const check of checks)
      check.then(
        (held) => {
          if (held) resolve(true)
          else settle()
        },
        (error) => {
          failure ??= { error }
          settle()
        },
      )
  })
}

const isPositive = (value: string | number | bigint | undefined | null) => {
  if (value === undefined || value === null) return false
  try {
    return BigInt(value) > 0n
  } catch {
    return false
  }
}

async function evmUsed(args: DetectArgs, paths: readonly string[]): Promise<boolean> {
  const asset = args.asset as KeyedAsset
  const server = asset?.server
  if (typeof server?.getTransactionCount !== 'function') return false
  const addresses = await Promise.all(paths.map((path) => addressAt({ ...args, asset }, path, 'secp256k1')))
  return anyHolds(
    addresses.map(async (address) => {
      if (isPositive(await server.getTransactionCount!(address))) return true
      return (
        typeof server.getBalanceProxied === 'function' && isPositive(await server.getBalanceProxied(address))
      )
    }),
  )
}

async function solanaUsed(args: DetectArgs, paths: readonly string[]): Promise<boolean> {
  const asset = args.asset as KeyedAsset
  const node = asset?.api?.getNodeApi?.()
  if (!node) return false
  const addresses = await Promise.all(paths.map((path) => addressAt({ ...args, asset }, path, 'nacl')))
  return anyHolds(
    addresses.map(async (address) => {
      if ((await node.getSignaturesForAddress(address, { limit: 1 })).length > 0) return true
      return isPositive(await node.getBalance(address))
    }),
  )
}

async function bitcoinHistory(args: DetectArgs, purpose: number): Promise<boolean> {
  const asset = args.asset as KeyedAsset
  const client = asset?.insightClient
  if (!client) return false
  const addresses = await Promise.all(
    range(ACCOUNTS_LOOKED_AT + 1).map((index) =>
      addressAt({ ...args, asset }, `m/${purpose}'/0'/0'/0/${index}`, 'secp256k1', purpose),
    ),
  )
  return (await client.fetchAllTxData(addresses, 1)).length > 0
}

const furtherAccounts = (path: (index: number) => string) => range(ACCOUNTS_LOOKED_AT, 1).map(path)

const DETECTORS: Readonly<Record<string, (args: DetectArgs) => Promise<boolean>>> = Object.freeze({
  // further accounts counted by address index, where this wallet counts them by account
  metamask: (args) =>
    evmUsed(
      args,
      furtherAccounts((i) => `m/44'/60'/0'/0/${i}`),
    ),
  // further accounts of a wallet that counts them as this one does, from the second on
  phantom: (args) =>
    solanaUsed(
      args,
      furtherAccounts((i) => `m/44'/501'/${i}'/0'`),
    ),
  // the account key itself, without the change level
  trust: (args) => solanaUsed(args, ["m/44'/501'/0'"]),
  mathwallet: (args) => solanaUsed(args, ["m/44'/501'/0'/0'/0'"]),
  // taproot receive addresses with history and no native segwit one: a wallet that starts at taproot
  ordinals86: async (args) => {
    const [taproot, segwit] = await Promise.all([bitcoinHistory(args, 86), bitcoinHistory(args, 84)])
    return taproot && !segwit
  },
  // both: payments at native segwit beside taproot (a phrase used at segwit alone is this wallet's own use)
  ordinals84: async (args) => {
    const [taproot, segwit] = await Promise.all([bitcoinHistory(args, 86), bitcoinHistory(args, 84)])
    return taproot && segwit
  },
})

/** The detector of the composed core: the mode's name when the chain has seen its addresses. */
export const detectModeUsage: DetectModeUsage = async (args) => {
  const detector = DETECTORS[args.mode]
  if (!detector) return undefined
  return (await detector(args)) ? args.mode : undefined
}
