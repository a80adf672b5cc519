/*
 * Reads balances, nonces, transactions, contract code and ERC-20 parameters from an asset's
 * network. A helper given an asset finds the client through getServer, makes the call inside a
 * wrapper that tags a failure with reason, hint and base asset, and then decodes the answer.
 * Balances come back as decimal strings, either from the client's balance record or from a direct
 * node call. ERC-20 parameters and contract checks are remembered in module maps for as long as
 * the module lives.
 */
import { EthLikeError, EVM_ERROR_REASONS, errorMessage, errorTraceId, withErrorReason } from './errors'
import { type EvmHelperAsset, getAssetAddresses, isEvmAsset, isEvmToken } from './evm-asset'
import { fromHexToNumber, fromHexToString } from './hex'
import type { BlockTag, EvmNodeServer } from './node-server'
import { getServer } from './registry'

type Codec = typeof import('@/chains/kit/evm-codec')

/** The token's current contract address, lower case. */
export function getTokenContractAddress(asset: EvmHelperAsset): string {
  const current = asset.addresses?.current ?? (asset.contract as { current?: string } | undefined)?.current
  // A current address that is not a string is passed over for the first entry of
  // getAssetAddresses.
  const address = typeof current === 'string' ? current : getAssetAddresses(asset)[0]
  if (!address) throw new TypeError(`token ${asset.name} has no contract address`)
  // Lower case is the form under which the balance helpers look the contract up in a record.
  return address.toLowerCase()
}

/**
 * Gives an id one spelling: ABCD, 0xABCD and 0XABCD become 0xabcd. Length and digits are not
 * checked.
 */
export function normalizeTxId(txId: string): string {
  if (typeof txId !== 'string' || !txId) throw new TypeError('expected txId')
  const lower = txId.toLowerCase()
  return lower.startsWith('0x') ? lower : `0x${lower}`
}

// Configuration: the implementation the wallet's forwarder proxies delegate to (an EIP-1167 proxy).
export const FORWARDER_IMPLEMENTATION_ADDRESS = '0x0000000000000000000000000000000000f0ba2d'
/**
 * The 45 bytes of an EIP-1167 proxy: 10 before the implementation address, its 20, and 15 after.
 * It has to stay lower case, because isForwarderContract compares it with lower-cased code.
 */
export const FORWARDER_CONTRACT_CODE = `0x363d3d373d3d3d363d73${FORWARDER_IMPLEMENTATION_ADDRESS.slice(2)}5af43d82803e903d91602b57fd5bf3`

export async function isForwarderContract({ asset, address }: { asset: EvmHelperAsset; address: string }) {
  const server = getServer(asset)
  const code = await withErrorReason({
    promise: () => server.getCode(address),
    errorReasonInfo: EVM_ERROR_REASONS.getCodeFailed,
    hint: 'isForwarderContract',
    baseAssetName: server.baseAssetName,
  })
  // The whole code must match, so a proxy to another implementation is no forwarder, and neither
  // is an account without code.
  return typeof code === 'string' && code.toLowerCase() === FORWARDER_CONTRACT_CODE
}

function assertEvmAsset(asset: EvmHelperAsset): void {
  if (!isEvmAsset(asset)) throw new TypeError(`unsupported asset ${asset?.name}`)
}

function assertEvmToken(asset: EvmHelperAsset): void {
  if (!isEvmToken(asset)) throw new TypeError(`unsupported ETH-like token ${asset?.name}`)
}

/**
 * getBalance is optional here, since a client may offer node calls without balance records;
 * readBalanceRecord checks for it at run time.
 */
type BalanceServer = EvmNodeServer & {
  getBalance?: (address: string) => Promise<{ confirmed?: Record<string, string> }>
}

async function readBalanceRecord(asset: EvmHelperAsset, address: string, hint: string) {
  const server = getServer(asset) as BalanceServer
  // Thrown outside the wrapper: a client that lacks the method is reported as a plain TypeError,
  // not as a failed fetch.
  if (typeof server.getBalance !== 'function')
    throw new TypeError(`${server.baseAssetName} server has no balances`)
  return withErrorReason({
    promise: () => server.getBalance!(address),
    errorReasonInfo: EVM_ERROR_REASONS.balanceFetchFailed,
    hint,
    baseAssetName: server.baseAssetName,
  })
}

export async function getBalance({
  asset,
  address,
}: {
  asset: EvmHelperAsset
  address: string
}): Promise<string> {
  assertEvmAsset(asset)
  const record = await readBalanceRecord(asset, address, 'getBalance')
  // A record without a confirmed value reads as zero, while a failed fetch rejects, so '0' never
  // stands for an error.
  return record?.confirmed?.value ?? '0'
}

export async function getBalanceProxied({
  asset,
  address,
}: {
  asset: EvmHelperAsset
  address: string
  tag?: BlockTag
}): Promise<string> {
  assertEvmAsset(asset)
  const server = getServer(asset)
  const hex = await withErrorReason({
    promise: () => server.getBalanceProxied(address),
    errorReasonInfo: EVM_ERROR_REASONS.balanceFetchFailed,
    hint: 'getBalanceProxied',
    baseAssetName: server.baseAssetName,
  })
  // Decoded after the wrapped call, so an answer that is not hex throws the decoder's own error.
  // An answer of 0x decodes to '0'.
  return fromHexToString(hex)
}

const DELEGATION_PREFIX = '0xef0100'
/**
 * Counted in characters: 2 for 0x, 6 for ef0100 and 40 for the 20-byte address.
 */
const DELEGATION_LENGTH = 48

export async function getEIP7702Delegation({
  address,
  server,
}: {
  address: string
  server: EvmNodeServer
}): Promise<{ isDelegated: boolean; delegatedAddress: string | null }> {
  const code = await withErrorReason({
    promise: () => server.getCode(address),
    errorReasonInfo: EVM_ERROR_REASONS.getCodeFailed,
    hint: 'getEIP7702Delegation',
    baseAssetName: server.baseAssetName,
  })
  // The exact length matters as much as the prefix: longer code that happens to begin with ef0100
  // is not a delegation.
  if (
    typeof code !== 'string' ||
    code === '0x' ||
    code === '0x0' ||
    code.length !== DELEGATION_LENGTH ||
    !code.toLowerCase().startsWith(DELEGATION_PREFIX)
  ) {
    return { isDelegated: false, delegatedAddress: null }
  }
  // Skips the 8 characters of 0xef0100 and keeps the 40 address digits in the case the node sent.
  return { isDelegated: true, delegatedAddress: `0x${code.slice(8, 48)}` }
}

/**
 * With 'latest' the count covers mined transactions; 'pending' also takes in those the node still
 * holds unmined.
 */
export async function getNonce({
  asset,
  address,
  tag = 'latest',
}: {
  asset: EvmHelperAsset
  address: string
  tag?: BlockTag
}): Promise<number> {
  const server = getServer(asset)
  const hex = await withErrorReason({
    promise: () => server.getTransactionCount(address, tag),
    errorReasonInfo: EVM_ERROR_REASONS.nonceFetchFailed,
    hint: 'getNonce',
    baseAssetName: server.baseAssetName,
  })
  return fromHexToNumber(hex)
}

/**
 * Takes the token's entry from the same balance record that getBalance reads, so it needs a client
 * with getBalance. A contract missing from the record counts as '0'.
 */
export async function getTokenBalance({ asset, address }: { asset: EvmHelperAsset; address: string }) {
  assertEvmToken(asset)
  const record = await readBalanceRecord(asset, address, 'getTokenBalance')
  return record?.confirmed?.[getTokenContractAddress(asset)] ?? '0'
}

/**
 * Asks the contract itself through balanceOf, so it works with a client that keeps no balance
 * records.
 */
export async function getTokenBalanceFromNode({
  asset,
  address,
}: {
  asset: EvmHelperAsset
  address: string
}) {
  assertEvmToken(asset)
  const server = getServer(asset)
  // Computed once because it is both the call's argument and the key of the answer.
  const contract = getTokenContractAddress(asset)
  const record = await withErrorReason({
    promise: () => server.balanceOf(address, contract),
    errorReasonInfo: EVM_ERROR_REASONS.ethCallErc20Failed,
    hint: 'getTokenBalanceFromNode',
    baseAssetName: server.baseAssetName,
  })
  return record?.confirmed?.[contract] ?? '0'
}

export async function getTransaction({ asset, txId }: { asset: EvmHelperAsset; txId: string }) {
  const server = getServer(asset)
  return withErrorReason({
    promise: () => server.getTransactionByHash(normalizeTxId(txId)),
    errorReasonInfo: EVM_ERROR_REASONS.getTransactionByHashFailed,
    hint: 'getTransaction',
    baseAssetName: server.baseAssetName,
  })
}

export async function transactionExists({ asset, txId }: { asset: EvmHelperAsset; txId: string }) {
  const server = getServer(asset)
  // Normalised ahead of the request, since the comparison at the end needs the same lower-case
  // form.
  const id = normalizeTxId(txId)
  const tx = await withErrorReason({
    promise: () => server.getTransactionByHash(id),
    errorReasonInfo: EVM_ERROR_REASONS.getTransactionByHashFailed,
    hint: 'transactionExists',
    baseAssetName: server.baseAssetName,
  })
  // The returned hash must equal the one asked for, so an empty answer or another transaction
  // gives false. A failed lookup rejects instead of giving false.
  return Boolean(tx) && typeof tx!.hash === 'string' && tx!.hash.toLowerCase() === id
}

export const ERC20_PARAM_NAMES = Object.freeze(['name', 'symbol', 'decimals'] as const)
type Erc20ParamName = 'name' | 'symbol' | 'decimals'

const erc20Params = new Map<string, Record<string, string | number | undefined>>()

/**
 * Matches words in the error's name and message, so it does not depend on one error class of the
 * codec.
 */
function isOverflow(error: unknown): boolean {
  const text = `${(error as Error)?.name ?? ''} ${errorMessage(error)}`.toLowerCase()
  return ['overflow', 'outofrange', 'out of range', 'integer range', 'outofbounds'].some((word) =>
    text.includes(word),
  )
}

/** A bytes32 text: its UTF-8 up to the first NUL. */
function decodeBytes32String(codec: Codec, hex: string): string {
  // 66 characters are 0x and one 32-byte word, so anything after the first word is ignored.
  // 0x4d4b52 followed by zeros gives MKR.
  const bytes = codec.hexToBytes(hex.slice(0, 66) as `0x${string}`)
  const text = new TextDecoder().decode(bytes)
  const nul = text.indexOf('\u0000')
  return nul === -1 ? text : text.slice(0, nul)
}

/**
 * An answer that cannot be decoded becomes undefined, so one odd parameter does not spoil the
 * others.
 */
function decodeParam(codec: Codec, name: string, result: string): string | number | undefined {
  if (name === 'decimals') {
    if (result === '0x' || !result) return undefined
    try {
      return fromHexToNumber(result)
    } catch {
      return undefined
    }
  }
  try {
    return codec.decodeFunctionResult({
      abi: codec.erc20Abi,
      functionName: name as Exclude<Erc20ParamName, 'decimals'>,
      data: result as `0x${string}`,
    }) as string
  } catch (error) {
    // A bytes32 text read as an ABI string has its first word taken for an offset, a huge number
    // that overflows. Only that kind of error, with at least one full word present, leads to the
    // bytes32 reading.
    if (isOverflow(error) && result && result !== '0x' && result.length >= 66)
      return decodeBytes32String(codec, result)
    return undefined
  }
}

export async function getERC20Params({
  asset,
  address,
  paramNames = ERC20_PARAM_NAMES,
}: {
  asset: EvmHelperAsset
  address: string
  paramNames?: readonly string[]
}): Promise<Record<string, string | number | undefined>> {
  if (!asset) throw new TypeError('getERC20Params(): asset required')
  if (!address) throw new TypeError('getERC20Params(): address required')
  const key = `${address}:${paramNames.join(',')}`
  const cached = erc20Params.get(key)
  if (cached) return cached
  const server = getServer(asset)
  // the codec loads with the first token read, not with the asset
  const codec = await import('@/chains/kit/evm-codec')
  // The first failed call rejects the whole read. Results keep the order of paramNames, which the
  // index below relies on.
  const results = await Promise.all(
    paramNames.map(async (name) => {
      try {
        // The call data is just the 4-byte selector, as these getters take no arguments;
        // decimals() gives 0x313ce567.
        const data = codec.toFunctionSelector(`${name}()`)
        return await server.ethCall({ to: address, data })
      } catch (error) {
        throw new EthLikeError({
          message: errorMessage(error),
          reason: EVM_ERROR_REASONS.ethCallErc20Failed,
          hint: 'getERC20Params',
          traceId: errorTraceId(error),
          baseAssetName: server.baseAssetName,
          cause: error,
        })
      }
    }),
  )
  const out: Record<string, string | number | undefined> = {}
  paramNames.forEach((name, i) => {
    out[name] = decodeParam(codec, name, results[i])
  })
  // Stored after every call has answered, so a failed read is tried again next time. Later callers
  // get this same object, and a change to it would show up for them too.
  erc20Params.set(key, out)
  return out
}

const contractAddresses = new Map<string, boolean>()

/**
 * Whether the address holds code on the asset's network, remembered per network and address: the
 * same address elsewhere (a wallet contract deployed on one network only) says nothing of it here.
 */
export async function isContractAddressCached({
  asset,
  address,
}: {
  asset: EvmHelperAsset
  address: string
}) {
  const server = getServer(asset)
  const key = `${server.baseAssetName}:${address.toLowerCase()}`
  const known = contractAddresses.get(key)
  // Compared with undefined because a stored false is a valid answer.
  if (known !== undefined) return known
  const code = await withErrorReason({
    promise: () => server.getCode(address),
    errorReasonInfo: EVM_ERROR_REASONS.getCodeFailed,
    hint: 'isContractAddressCached',
    baseAssetName: server.baseAssetName,
  })
  // Empty code comes in several spellings, and each of them, like an answer that is no string,
  // means no contract.
  const isContract = typeof code === 'string' && code !== '0x' && code !== '0x0' && code !== ''
  contractAddresses.set(key, isContract)
  return isContract
}
