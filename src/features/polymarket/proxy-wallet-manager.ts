/*
 * Turns wallet operations into contract calls and sends them through a relayer on behalf of the
 * signer's deposit wallet. Approvals, redemptions and transfers are encoded here and all end in
 * `executeBatchFromProxy`, which waits for the relayer and answers with the transaction hash.
 * Relayer clients are cached per signer and shared by deployment checks, deployment and execution.
 */
import { encodeFunctionData, erc20Abi, parseAbi } from '@/chains/kit/evm-codec'
import {
  CONDITIONAL_TOKENS,
  CTF_COLLATERAL_ADAPTER,
  CTF_EXCHANGE_V2,
  NEG_RISK_ADAPTER,
  NEG_RISK_CTF_COLLATERAL_ADAPTER,
  NEG_RISK_CTF_EXCHANGE_V2,
  PUSD,
} from './constants'
import { DEPOSIT_WALLET_FACTORY, deriveDepositWalletAddress } from './deposit-wallet'
import type { PolymarketSigner } from './keychain-signer'
import type { PolymarketRelayerClient, RelayedCall } from './relayer-client'
import type { RequestLogger } from './request'

export { deriveDepositWalletAddress }

/**
 * These also become operators of the outcome shares in `approveSpend`; the adapters added in the
 * longer list get a PUSD allowance only.
 */
export const EXCHANGE_SPENDERS = [CTF_EXCHANGE_V2, NEG_RISK_CTF_EXCHANGE_V2, NEG_RISK_ADAPTER] as const
export const ALL_SPENDERS = [
  ...EXCHANGE_SPENDERS,
  CTF_COLLATERAL_ADAPTER,
  NEG_RISK_CTF_COLLATERAL_ADAPTER,
] as const

/**
 * The largest uint256: the unlimited allowance in `approveSpend` and the upper bound for a
 * transfer.
 */
const UINT256_MAX = 2n ** 256n - 1n

const setApprovalForAllAbi = parseAbi(['function setApprovalForAll(address operator, bool approved)'])

const redeemAbi = parseAbi([
  'function redeemPositions(address collateralToken, bytes32 parentCollectionId, bytes32 conditionId, uint256[] indexSets)',
])
const BYTES32 = /^0x[0-9a-fA-F]{64}$/

/** The relayer says the batch was mined but names no hash: its calls ran, so it is not sent again. */
export class PolymarketMinedWithoutHashError extends Error {
  override name = 'PolymarketMinedWithoutHashError'
  readonly transactionId: string
  constructor(transactionId: string) {
    super(
      `ProxyWalletManager.executeBatchFromProxy: relayer returned mined tx without transactionHash (relayer transaction ${transactionId})`,
    )
    this.transactionId = transactionId
  }
}

type RelayClientFactory = (signer: PolymarketSigner) => PolymarketRelayerClient

/** The user's deposit wallet on Polygon: its address, deployment and the calls it makes through the relayer. */
export class ProxyWalletManager {
  readonly #logger: RequestLogger
  readonly #createRelayClient: RelayClientFactory
  /**
   * Keyed by signer object, so another object for the same account gets its own client. The weak
   * keys let an entry go once its signer is no longer used.
   */
  readonly #clients = new WeakMap<PolymarketSigner, PolymarketRelayerClient>()

  constructor({
    logger,
    createRelayClient,
  }: { logger: RequestLogger; createRelayClient: RelayClientFactory }) {
    this.#logger = logger
    this.#createRelayClient = createRelayClient
  }

  deriveDepositWalletAddress(owner: string) {
    return deriveDepositWalletAddress(owner)
  }

  getRelayClient(signer: PolymarketSigner): PolymarketRelayerClient {
    let client = this.#clients.get(signer)
    if (!client) {
      client = this.#createRelayClient(signer)
      this.#clients.set(signer, client)
    }
    return client
  }

  getDeployed(signer: PolymarketSigner, walletAddress: string) {
    return this.getRelayClient(signer).getDeployed(walletAddress)
  }

  /**
   * Can be repeated: a wallet that already exists returns early without a relayer transaction.
   * Otherwise it resolves only after the deployment was waited for and confirmed by a second look.
   */
  async deploy(signer: PolymarketSigner): Promise<void> {
    const relay = this.getRelayClient(signer)
    const walletAddress = deriveDepositWalletAddress(await signer.getAddress())
    if (await relay.getDeployed(walletAddress)) return
    const record = await (await relay.deployDepositWallet(DEPOSIT_WALLET_FACTORY)).wait()
    this.#logger.debug(`polymarket: deposit wallet deployed ${walletAddress}`, record)
    // A finished relayer transaction is not taken as proof; the wallet must be reported as
    // deployed, or the caller gets an error.
    if (!(await relay.getDeployed(walletAddress)))
      throw new Error(
        `ProxyWalletManager.deploy: ${walletAddress} is not deployed after the relayer mined it`,
      )
  }

  /** Unlimited PUSD allowances to every spender and the exchanges as share operators, or all of them withdrawn. */
  approveSpend(signer: PolymarketSigner, walletAddress: string, { enabled }: { enabled: boolean }) {
    // Zero overwrites an earlier allowance, so withdrawing uses the same calls as granting. Either
    // way one batch carries eight calls: five allowances and three operator settings.
    const amount = enabled ? UINT256_MAX : 0n
    const calls = [
      ...ALL_SPENDERS.map((spender) => ({
        to: PUSD,
        data: encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [spender, amount] }),
      })),
      // a sell hands outcome shares to the exchange
      ...EXCHANGE_SPENDERS.map((operator) => ({
        to: CONDITIONAL_TOKENS,
        data: encodeFunctionData({
          abi: setApprovalForAllAbi,
          functionName: 'setApprovalForAll',
          args: [operator, enabled],
        }),
      })),
    ]
    return this.executeBatchFromProxy(signer, walletAddress, calls)
  }

  /** Redeems both outcomes of a resolved binary market; the adapter pays the collateral out. */
  redeemPosition(
    signer: PolymarketSigner,
    walletAddress: string,
    conditionId: string,
    { negRisk = false }: { negRisk?: boolean } = {},
  ) {
    // The method is not async, so a malformed id throws at once, before any promise exists or
    // anything is sent.
    if (!BYTES32.test(conditionId))
      throw new TypeError('ProxyWalletManager.redeemPosition: condition id must be 32 bytes of hex')
    // Index sets are bit masks over the outcomes: 1 selects the first, 2 the second. Naming both
    // redeems whichever side the wallet holds.
    const data = encodeFunctionData({
      abi: redeemAbi,
      functionName: 'redeemPositions',
      args: [PUSD, `0x${'0'.repeat(64)}`, conditionId, [1n, 2n]],
    })
    // Negative-risk markets redeem through their own adapter; the flag defaults to false, so
    // callers must pass it for those markets.
    const to = negRisk ? NEG_RISK_CTF_COLLATERAL_ADAPTER : CTF_COLLATERAL_ADAPTER
    return this.executeFromProxy(signer, walletAddress, { to, data })
  }

  transferErc20(signer: PolymarketSigner, walletAddress: string, token: string, to: string, amount: bigint) {
    // The type check matters at run time because JavaScript compares a plain number with a bigint
    // without complaint. Zero is refused too, and failures throw synchronously.
    if (typeof amount !== 'bigint' || amount <= 0n || amount > UINT256_MAX)
      throw new RangeError('ProxyWalletManager.transferErc20: amount must be a positive 256-bit integer')
    const data = encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [to, amount] })
    return this.executeFromProxy(signer, walletAddress, { to: token, data })
  }

  executeFromProxy(
    signer: PolymarketSigner,
    walletAddress: string,
    call: Omit<RelayedCall, 'value'> & { value?: string },
  ) {
    return this.executeBatchFromProxy(signer, walletAddress, [call])
  }

  /**
   * Sends all calls as one relayer transaction and resolves once the relayer's wait has ended, so
   * callers get a hash for a finished transaction and not for a mere submission.
   */
  async executeBatchFromProxy(
    signer: PolymarketSigner,
    walletAddress: string,
    calls: readonly (Omit<RelayedCall, 'value'> & { value?: string })[],
  ): Promise<string> {
    // None of the calls built in this class sets a value, so they go out with '0'. The default
    // comes after the spread so that it also replaces an explicit undefined.
    const relayed = calls.map((call) => ({ ...call, value: call.value ?? '0' }))
    const handle = await this.getRelayClient(signer).executeDepositWallet(
      relayed,
      walletAddress,
      DEPOSIT_WALLET_FACTORY,
    )
    const record = await handle.wait()
    const hash = record.transactionHash
    // Without a hash, the relayer's own transaction id is the remaining handle on the batch, so
    // the error carries it. The separate class lets callers tell this case from a failed send.
    if (!hash) throw new PolymarketMinedWithoutHashError(handle.transactionId)
    this.#logger.debug(`polymarket: tx confirmed ${hash}`, record)
    return hash
  }
}
