/*
 * Covers three separate jobs: notifying a staking service, issuing service key pairs, and building
 * the Solana transactions that let a delegate spend a wallet's tokens. The factories check their
 * dependencies when created and return closures over them, so a wiring mistake shows before the
 * first call. The notifier keeps one mutable service address per client, while the key pairs sit
 * in a map shared by the whole module. The agent wallet path signs and sends its transaction,
 * whereas the delegation path stops at an unsigned one. Both take the recent blockhash last, just
 * before building the transaction.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { randomBytes } from '@noble/hashes/utils.js'
import { base64, hex } from '@scure/base'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { WalletAccountRef } from '@/core/chain-contract'
import type { Fetch, Timers } from '@/core/runtime/kernel/adapters'
import { DEFAULT_POOL_ADDRESS } from './account-state'
import { TOKEN_PROGRAM_ID } from './constants'
import {
  createAgentTokenInitTx,
  createApproveDelegationTx,
  createRevokeDelegationTx,
  toU64,
} from './instructions'
import type { SolanaUnsignedTx } from './unsigned-tx'

/** The maker's staking service; a setting. */
export const DEFAULT_STAKING_URL = 'https://staking.korvex.io'
/**
 * In milliseconds, as handed to the transport's setTimeout, so a notice gets 30 seconds by
 * default.
 */
export const STAKING_NOTICE_TIMEOUT = 30_000
/** The USDC mint an agent wallet's delegate may spend. */
export const AGENT_TOKEN_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'

/**
 * Network and clock are passed in, so requests and their timeouts run on whatever the host
 * supplies, and a test can drive both.
 */
export interface StakingTransport {
  fetch: Fetch
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
}

export interface StakingNotice {
  asset: string
  txId: string
  delegator: string
  amount: unknown
}

/**
 * Trailing slashes of the base are dropped and each segment is encoded, so a segment can't add a
 * path level: base "host/api//" with segments "a/b" and "stake" gives "host/api/a%2Fb/stake".
 */
const joinUrl = (base: string, ...segments: string[]) =>
  [base.replace(/\/+$/, ''), ...segments.map(encodeURIComponent)].join('/')

/** Reports the wallet's stakes and withdrawals with the default validator to the maker's staking service. */
export function stakingProviderClientFactory({
  defaultStakingUrl = DEFAULT_STAKING_URL,
  transport,
  timeout = STAKING_NOTICE_TIMEOUT,
}: {
  defaultStakingUrl?: string
  transport: StakingTransport
  timeout?: number
}) {
  // The parameter default replaces only undefined, so null or an empty string still arrives here
  // and is refused.
  if (!defaultStakingUrl) throw new TypeError('defaultStakingUrl must be provided')
  if (typeof transport?.fetch !== 'function' || !transport.timers) throw new TypeError('expected transport')
  let stakingUrl = defaultStakingUrl

  // Resolves to the parsed answer, or undefined when the body is empty. A network failure, a
  // non-2xx status, malformed JSON and a timeout all reject, so callers must handle rejection.
  const post = async (url: string, body: unknown): Promise<unknown> => {
    const controller = new AbortController()
    // Set only by our own timer. It lets the catch below tell a timeout from other failures, since
    // an abort alone surfaces as a generic error from fetch.
    let timedOut = false
    const timer = transport.timers.setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)
    try {
      const response = await transport.fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
        signal: controller.signal,
      })
      // The body is read while the timer still runs, so a service that sends headers and then
      // stalls is timed out as well.
      const text = await response.text()
      if (!response.ok) throw new Error(`the staking service answered ${response.status}`)
      // JSON.parse throws on an empty string, so an answer without a body is turned into undefined
      // first.
      return text === '' ? undefined : JSON.parse(text)
    } catch (error) {
      if (timedOut) throw new Error('the staking service did not answer in time')
      throw error
    } finally {
      // Runs on success and failure alike; otherwise a finished request would leave its timer
      // pending for the rest of the timeout.
      transport.timers.clearTimeout(timer)
    }
  }

  // Called once per type when the client is built; the returned function does the sending. The
  // checks sit inside an async function, so a missing field rejects the promise instead of
  // throwing at the call.
  const notice =
    (type: 'start' | 'stop') =>
    async ({ asset, txId, delegator, amount }: StakingNotice): Promise<unknown> => {
      if (!asset) throw new TypeError('"asset" must be provided')
      if (!txId) throw new TypeError('"txId" is required')
      if (!delegator) throw new TypeError('"delegator" is required')
      // Compared value by value rather than by truthiness, so an amount of 0 passes while
      // undefined, null and an empty string are refused.
      if (amount === undefined || amount === null || amount === '')
        throw new TypeError('"amount" is required')
      return post(joinUrl(stakingUrl, asset, 'stake'), {
        delegator,
        actions: [{ type, validator: DEFAULT_POOL_ADDRESS, amount, txId }],
      })
    }

  return {
    notifyStaking: notice('start'),
    notifyWithdraw: notice('stop'),
    setStakingUrl(url?: string) {
      // Calling this with nothing or an empty string goes back to the address the client was
      // created with. Notices already sent keep their old address, because the URL is built when
      // each one starts.
      stakingUrl = url || defaultStakingUrl
    },
  }
}

export type StakingProviderClient = ReturnType<typeof stakingProviderClientFactory>

export interface AuthKeyPair {
  /** hex */
  publicKey: string
  /** hex */
  privateKey: string
}

// One pair per service, asset and network for as long as the process runs; never stored.
const authKeyPairs = new Map<string, AuthKeyPair>()

/** The ed25519 key pair the wallet authenticates to a service with: made once, then the same. */
export function getAuthKeyPair({
  assetName,
  apiUrl,
  network,
}: {
  assetName: string
  apiUrl: string
  network?: string
}): AuthKeyPair {
  if (!assetName) throw new TypeError('assetName is required')
  // Only scheme, host and port count, so two URLs of one service that differ in path share a pair.
  // A string that is no absolute URL makes the constructor throw.
  const { origin } = new URL(apiUrl)
  // A missing network and an explicit "mainnet" give the same key, and therefore the same pair.
  const key = `auth_keypair:v1:${origin}:${assetName}:${network || 'mainnet'}`
  let pair = authKeyPairs.get(key)
  if (!pair) {
    const secretKey = randomBytes(32)
    pair = { publicKey: hex.encode(ed25519.getPublicKey(secretKey)), privateKey: hex.encode(secretKey) }
    // The stored object itself is returned to every caller, so changing a field of it would change
    // the pair for all of them.
    authKeyPairs.set(key, pair)
  }
  return pair
}

/** Forgets every service key pair: a replaced wallet must not present the one its predecessor used. */
export function clearAuthKeyPairs(): void {
  authKeyPairs.clear()
}

interface AgentAssetClient {
  getSupportedPurposes(args: { assetName: string; walletAccount: unknown }): Promise<number[]> | number[]
  getAddress(args: {
    assetName: string
    walletAccount: unknown
    purpose?: number
    chainIndex?: number
    addressIndex?: number
  }): Promise<{ address?: string; toString(): string }>
  getReceiveAddress(args: { assetName: string; walletAccount: unknown; useCache?: boolean }): Promise<string>
  signTransaction(args: {
    assetName: string
    unsignedTx: SolanaUnsignedTx
    walletAccount: unknown
  }): Promise<{ txId: string; rawTx: unknown }>
  /**
   * Optional: a client without it has the work run directly. With it, the work is passed as a
   * callback and its result comes back through the promise.
   */
  withSendTurn?<T>(
    args: { assetName: string; walletAccount: WalletAccountRef },
    run: () => Promise<T>,
  ): Promise<T>
}

interface BlockhashApi {
  getRecentBlockHash(): Promise<string>
}

const addressText = (address: { address?: string; toString(): string }) =>
  typeof address?.address === 'string' ? address.address : String(address)

/**
 * Prepares an agent wallet account whose USDC a delegate may spend: its token account is created
 * and the delegate approved, the agent signing first and the main wallet paying the fee.
 */
export function createInitAgentWalletFactory<R>({
  api,
  assetClientInterface,
  sendTx,
}: {
  api: BlockhashApi
  assetClientInterface: AgentAssetClient
  sendTx: (args: {
    asset: { name: string }
    walletAccount: WalletAccountRef
    unsignedTx: SolanaUnsignedTx
  }) => Promise<R>
}) {
  if (!api) throw new TypeError('api is required')
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (typeof sendTx !== 'function') throw new TypeError('sendTx is required')
  const aci = assetClientInterface

  return async function initAgentWallet({
    walletAccount,
    agentWalletAccount,
    delegateAccount,
    asset,
  }: {
    walletAccount: WalletAccountRef
    agentWalletAccount: unknown
    delegateAccount: string
    asset: { name: string }
  }) {
    // Only the first supported purpose is taken, and it is used for the addresses of both accounts
    // below.
    const [purpose] = await aci.getSupportedPurposes({
      assetName: asset.name,
      walletAccount: agentWalletAccount,
    })
    const at = (account: unknown) =>
      aci.getAddress({
        assetName: asset.name,
        walletAccount: account,
        purpose,
        chainIndex: 0,
        addressIndex: 0,
      })
    const agentWalletAddress = addressText(await at(agentWalletAccount))
    const feePayerWalletAddress = addressText(await at(walletAccount))
    // the main wallet pays and sends: in its turn of the send gate, beside the gate's own sends of it
    const submit = async () => {
      // Fetched inside the turn, not before it: a blockhash is valid for a short time only, and
      // waiting behind other sends would use that time up.
      const recentBlockhash = await api.getRecentBlockHash()
      const transaction = createAgentTokenInitTx({
        agentWalletAddress,
        feePayerWalletAddress,
        tokenMintAddress: AGENT_TOKEN_MINT,
        recentBlockhash,
        delegateAccount,
      })
      // The agent account signs here as the owner of the token account. The raw result is then
      // decoded to bytes and handed to sendTx under the main wallet's account.
      const { rawTx } = await aci.signTransaction({
        assetName: asset.name,
        unsignedTx: { txData: { transaction }, txMeta: { walletAccount: agentWalletAccount } },
        walletAccount: agentWalletAccount,
      })
      // The signer's rawTx is typed unknown, and base64.decode needs a string, so other forms stop
      // here with a clear message.
      if (typeof rawTx !== 'string') throw new TypeError('the Solana signer answered no raw transaction')
      return sendTx({
        asset,
        walletAccount,
        unsignedTx: { txData: { transactionBuffer: base64.decode(rawTx) }, txMeta: { walletAccount } },
      })
    }
    return aci.withSendTurn ? aci.withSendTurn({ assetName: asset.name, walletAccount }, submit) : submit()
  }
}

interface DelegationAsset {
  name: string
  mintAddress?: string
  baseAssetName?: string
  baseAsset?: { name: string }
}

/**
 * Gives base units as decimal text. Null and undefined both become undefined, so a missing amount
 * reaches the transaction builder as missing and not as zero.
 */
const amountText = (amount: unknown) =>
  amount === undefined || amount === null
    ? undefined
    : isNumberUnit(amount)
      ? (amount as NumberUnit).toBaseString()
      : toU64(amount).toString()

/** Unsigned transactions that approve or revoke a delegate on one of the wallet's token accounts. */
export function createTokenDelegationFactory({
  api,
  assetClientInterface,
}: {
  api: BlockhashApi
  assetClientInterface: Pick<AgentAssetClient, 'getReceiveAddress'>
}) {
  if (!api) throw new TypeError('api is required')
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')

  const check = (asset: DelegationAsset | undefined, walletAccount: unknown) => {
    if (!asset) throw new TypeError('asset is required')
    if (!walletAccount) throw new TypeError('walletAccount is required')
  }
  const mintOf = (asset: DelegationAsset) => {
    if (!asset.mintAddress) throw new TypeError('asset must be a token with mintAddress')
    return asset.mintAddress
  }
  // A token account belongs to the wallet's address on the base chain, so the base asset's name is
  // preferred: a token named "usdc" with baseAssetName "solana" is looked up as "solana". The
  // asset's own name is the last resort.
  const ownerOf = (asset: DelegationAsset, walletAccount: unknown) =>
    assetClientInterface.getReceiveAddress({
      assetName: asset.baseAsset?.name ?? asset.baseAssetName ?? asset.name,
      walletAccount,
    })

  return {
    async approveDelegation({
      asset,
      walletAccount,
      delegateAddress,
      amount,
      tokenProgram = TOKEN_PROGRAM_ID,
    }: {
      asset: DelegationAsset
      walletAccount: unknown
      delegateAddress: string
      amount?: unknown
      tokenProgram?: string
    }): Promise<{ unsignedTx: SolanaUnsignedTx }> {
      // All argument checks come before the address and blockhash requests, so bad input costs no
      // network call.
      check(asset, walletAccount)
      if (!delegateAddress) throw new TypeError('delegateAddress is required')
      const tokenMintAddress = mintOf(asset)
      const ownerAddress = await ownerOf(asset, walletAccount)
      const recentBlockhash = await api.getRecentBlockHash()
      const transaction = createApproveDelegationTx({
        ownerAddress,
        tokenMintAddress,
        delegateAddress,
        amount: amountText(amount),
        recentBlockhash,
        tokenProgram,
      })
      return { unsignedTx: { txData: { transaction }, txMeta: { assetName: asset.name } } }
    },

    // Takes no delegate address, since an SPL token account has at most one delegate at a time. As
    // with approval, a mint of another token program needs its tokenProgram passed, because the
    // default is used regardless of the mint.
    async revokeDelegation({
      asset,
      walletAccount,
      tokenProgram = TOKEN_PROGRAM_ID,
    }: {
      asset: DelegationAsset
      walletAccount: unknown
      tokenProgram?: string
    }): Promise<{ unsignedTx: SolanaUnsignedTx }> {
      check(asset, walletAccount)
      const tokenMintAddress = mintOf(asset)
      const ownerAddress = await ownerOf(asset, walletAccount)
      const recentBlockhash = await api.getRecentBlockHash()
      const transaction = createRevokeDelegationTx({
        ownerAddress,
        tokenMintAddress,
        recentBlockhash,
        tokenProgram,
      })
      return { unsignedTx: { txData: { transaction }, txMeta: { assetName: asset.name } } }
    },
  }
}
