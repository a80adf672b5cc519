/*
 * Turns a send, an NFT move or a staking operation into an unsigned transaction and its network
 * fee. The function the factory returns settles the method, sender and recipient, then a staking,
 * NFT or token branch reads the node and adds its part to one request object. The unsigned
 * transaction is made from that request. Its compute units are resolved next, and only then is the
 * message prepared to count signatures, because the fee needs both numbers. The input checks made
 * here throw before any transaction is created.
 */
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import { DEFAULT_POOL_ADDRESS } from './account-state'
import type { Api } from './api/rpc'
import { isRecord, parsedInfoOf } from './api/rpc/accounts'
import { resolveUnitConsumed } from './compute-units'
import { TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from './constants'
import { DEFAULT_PRIORITY_FEE, feeDataOf, networkFeeOf, STAKING_METHODS } from './fees'
import { createStakeAddress, findAssociatedTokenAddress, isValidAddress } from './keys'
import { isProgrammable } from './nft-transfer'
import { storedStateOf } from './stored-state'
import { calculateTransferFee } from './transfer-fee'
import type { BuilderAsset, BuilderAssetClient, CreateTxArgs } from './tx-args'
import {
  createUnsignedTx,
  prepareForSigning,
  type SolanaTxRequest,
  type SolanaUnsignedTx,
} from './unsigned-tx'

/** What a staking operation adds to the request. */
interface StakingRequest {
  /**
   * Set only for a delegation, together with `pool`.
   */
  seed?: string
  pool?: string
  stakeAddresses?: string[]
  accounts?: Record<string, { canWithdraw?: boolean; lamports?: number }>
  /**
   * The total of the stake accounts worked on; absent for a delegation, which keeps the amount the
   * caller asked for.
   */
  amount?: NumberUnit
}

const VOTE_PROGRAM_ID = 'Vote111111111111111111111111111111111111111'

/**
 * What a staking operation works on, read from the node rather than from what the monitor last
 * saw: a fresh stake account and a validator for a delegation, the stake to deactivate for an
 * undelegation, the inactive stake for a withdrawal.
 */
async function stakingRequest(
  api: Api,
  asset: BuilderAsset,
  method: string,
  from: string,
  args: CreateTxArgs,
  {
    amount,
    now,
    defaultPool,
  }: { amount: NumberUnit | undefined; now: () => number; defaultPool: () => Promise<string> },
): Promise<StakingRequest> {
  if (method === 'delegate') {
    // `defaultPool` is a callback so that the stored account state is read only when the caller
    // names neither a pool nor a validator.
    const pool: string = args.pool ?? args.validatorAddress ?? (await defaultPool())
    if (!isValidAddress(pool)) throw new SendInputError('invalidRecipient', `${pool} is not a Solana address`)
    const vote = await api.getAccountInfo(pool)
    // A well-formed address is not enough: the stake can only be delegated to an account the vote
    // program owns. An address with no account has no owner and is refused here too.
    if (vote?.owner !== VOTE_PROGRAM_ID) {
      throw new SendInputError('invalidRecipient', `${pool} is not a validator's vote account`)
    }
    let seed = args.seed
    if (!seed) {
      // a stake account is made once per seed: take one no account uses yet
      const base = `korvex:${now()}`
      seed = base
      // With a clock of 1000 the seeds tried end in `:1000`, `:1000:1`, `:1000:2` and so on, until
      // one derives an address with no account. A seed given by the caller skips this search.
      for (let i = 1; await api.getAccountInfo(createStakeAddress(from, seed)); i++) seed = `${base}:${i}`
    }
    return { seed, pool }
  }
  const { accounts } = await api.getStakeAccountsInfo(from)
  if (method === 'undelegate') {
    const deactivatable = Object.entries(accounts)
      .filter(([, account]) => account.state === 'active' || account.state === 'activating')
      .map(([address]) => address)
    const stakeAddresses: string[] = args.stakeAddresses ?? deactivatable
    // This check must come before the sum below, which reads `accounts[address]` and would fail on
    // an address the node did not list.
    const unknown = stakeAddresses.find((address) => !deactivatable.includes(address))
    if (unknown)
      throw new SendInputError(
        'invalidRequest',
        `${unknown} is not a stake account of this wallet that is staking`,
      )
    if (stakeAddresses.length === 0)
      throw new SendInputError('insufficientBalance', 'Nothing is staked to unstake')
    // Two accounts of 2 and 3 lamports total 5. When the operation came by `type` and not by
    // `method`, an asked amount of 4 is refused below; with an explicit `method` the asked amount
    // is not compared, and the total takes its place.
    const total = stakeAddresses.reduce((sum, address) => sum + BigInt(accounts[address].lamports), 0n)
    // stake accounts are deactivated whole: a part of one cannot be unstaked
    if (args.method === undefined && amount && BigInt(amount.toBaseString()) !== total) {
      throw new SendInputError(
        'invalidAmount',
        `Unstaking deactivates whole stake accounts: ${asset.currency.baseUnit(total.toString()).toDefaultString({ unit: true })} here`,
      )
    }
    return { stakeAddresses, amount: asset.currency.baseUnit(total.toString()) }
  }
  // Any method other than the two handled above is treated as a withdrawal, so the caller must let
  // only staking methods through.
  const withdrawable = Object.fromEntries(
    Object.entries(accounts).filter(([, account]) => account.canWithdraw),
  )
  const chosen: NonNullable<StakingRequest['accounts']> = args.accounts ?? withdrawable
  // Accounts not marked `canWithdraw` add nothing: one of 5 lamports that is marked and one of 7
  // that is not total 5.
  const total = Object.values(chosen)
    .filter((account) => account?.canWithdraw === true)
    .reduce((sum, account) => sum + BigInt(account.lamports ?? 0), 0n)
  if (total === 0n) throw new SendInputError('insufficientBalance', 'Nothing is unstaked to withdraw')
  return { accounts: chosen, amount: asset.currency.baseUnit(total.toString()) }
}

/**
 * The request fields copied into `txMeta.stakingParams` when they are defined. The amount and the
 * withdrawal accounts are not among them.
 */
const STAKING_PARAM_KEYS = ['method', 'seed', 'pool', 'stakeAddresses'] as const

/**
 * Returns the caller's own amount object once checked, or undefined when an optional amount is
 * absent. A zero gets through only when the amount is not required, as for an undelegation or a
 * withdrawal.
 */
function amountOf(asset: BuilderAsset, value: unknown, required: boolean): NumberUnit | undefined {
  if (value === undefined || value === null) {
    if (required) throw new SendInputError('invalidAmount', 'An amount to send is required')
    return undefined
  }
  // An amount of another currency is refused, not converted: its base units would otherwise be
  // read as units of this asset.
  if (!isNumberUnit(value) || !value.unitType.equals(asset.currency)) {
    throw new SendInputError(
      'invalidAmount',
      `The amount must be an amount of ${asset.displayTicker ?? asset.name}`,
    )
  }
  if (required && !value.isPositive)
    throw new SendInputError('invalidAmount', 'The amount must be above zero')
  return value
}

/**
 * A mint account must be owned by one of these programs before an NFT move is built for it.
 */
const TOKEN_PROGRAMS = new Set([TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID])

/** The mint of the Solana NFT a send names: its record's `mintAddress`, else the mint of its id. */
function nftMintOf(nft: unknown): { mint: string; id: string } {
  if (!isRecord(nft)) throw new SendInputError('invalidRequest', 'The NFT to send is not named')
  const id = typeof nft.id === 'string' ? nft.id : ''
  if (nft.network !== undefined && nft.network !== 'solana')
    throw new SendInputError('invalidRequest', `The NFT ${id} is not a Solana NFT`)
  // an id of the form "solana:<mint>" names the mint too; another form names none
  const suffix = id.startsWith('solana:') ? id.slice('solana:'.length) : undefined
  // A suffix that is not a valid address counts as naming no mint, so the record's `mintAddress`
  // can still decide.
  const named = suffix !== undefined && isValidAddress(suffix) ? suffix : undefined
  const mint = typeof nft.mintAddress === 'string' && nft.mintAddress ? nft.mintAddress : named
  if (!mint || !isValidAddress(mint))
    throw new SendInputError('invalidRequest', `The NFT ${id} names no Solana mint`)
  // When the id and the record both name a mint they must agree, otherwise the NFT the caller
  // identified and the token moved could differ.
  if (named !== undefined && named !== mint)
    throw new SendInputError('invalidRequest', `The NFT ${id} names another mint than ${mint}`)
  return { mint, id: id || `solana:${mint}` }
}

/**
 * What the move of one NFT needs, read from the node: one whole token of its mint (no decimals),
 * held by the wallet in a token account it can move it from, the recipient's account for it, and
 * how the NFT moves (a programmable NFT by its rule set).
 */
async function nftRequest(api: Api, nft: unknown, from: string, to: string): Promise<SolanaTxRequest> {
  const { mint, id } = nftMintOf(nft)
  const mintAccount = await api.getAccountInfo(mint)
  const mintInfo = parsedInfoOf(mintAccount?.data)
  const kind =
    isRecord(mintAccount?.data) && isRecord(mintAccount.data.parsed) && mintAccount.data.parsed.type
  if (!mintAccount || !TOKEN_PROGRAMS.has(mintAccount.owner) || kind !== 'mint' || !mintInfo)
    throw new SendInputError('invalidRequest', `${mint} is not a token mint on the network`)
  // one of a mint with decimals is a fraction of a token, never the NFT
  if (mintInfo.decimals !== 0)
    throw new SendInputError('invalidRequest', `${mint} is the mint of a divisible token, not of an NFT`)
  // Empty token accounts of the same mint are passed over, since a wallet can keep one after the
  // token has left it.
  const source = (await api.getTokenAccountsByOwner(from)).find(
    (account) => account.mintAddress === mint && BigInt(account.balance) >= 1n,
  )
  if (!source) throw new SendInputError('insufficientBalance', `This wallet does not hold the NFT ${id}`)
  // When the listing gives no program the mint's owner stands in, so the check below only refuses
  // a program that is stated and differs.
  const tokenProgram = source.tokenProgram ?? mintAccount.owner
  if (tokenProgram !== mintAccount.owner)
    throw new SendInputError('invalidRequest', `The token account of ${id} is not of its mint's program`)
  // a fee the mint takes on a move of one would be the NFT itself
  if (calculateTransferFee(1n, source.feeBasisPoints ?? 0, source.maximumFee ?? 0) > 0n)
    throw new SendInputError('unsupported', `The mint of ${id} takes a transfer fee of the whole NFT`)
  const rules = await api.getNftTransferRules(mint)
  const programmable = isProgrammable(rules?.tokenStandard)
  // Metaplex keeps token accounts of programmable NFTs frozen as their normal state, so this check
  // would refuse them all.
  if (!programmable) {
    // a frozen account (staked, locked by a program) cannot move what it holds
    const state = parsedInfoOf((await api.getAccountInfo(source.tokenAccountAddress))?.data)?.state
    if (state === 'frozen')
      throw new SendInputError('unsupported', `The NFT ${id} is frozen in this wallet and cannot be sent now`)
  }

  const destinationAddressType = await api.getAddressType(to)
  // A recipient that is itself a token account receives the NFT directly; for any other address
  // the associated token account is derived and looked up.
  const toTokenAccount = destinationAddressType === 'token' || destinationAddressType === 'token-2022'
  if (toTokenAccount) {
    if (programmable)
      throw new SendInputError(
        'invalidRecipient',
        'A programmable NFT is sent to a wallet address, not to a token account',
      )
    // A token account holds a single mint, so one made for another token can never take this NFT.
    const destination = parsedInfoOf((await api.getAccountInfo(to))?.data)
    if (destination?.mint !== mint)
      throw new SendInputError('invalidRecipient', `${to} is a token account of another token`)
  }
  // No account found here is not an error: it leaves `isAssociatedTokenAccountActive` false in the
  // request.
  const associated = toTokenAccount
    ? undefined
    : await api.getAccountInfo(findAssociatedTokenAddress(to, mint, tokenProgram))
  if (associated && parsedInfoOf(associated.data)?.mint !== mint)
    throw new SendInputError('invalidRecipient', `${to} holds another account where this NFT would go`)
  // These fields are laid over the general request. The amount '1' is one whole NFT because the
  // mint was shown to have no decimals.
  return {
    amount: '1',
    method: 'metaplexTransfer',
    tokenMintAddress: mint,
    tokenStandard: rules?.tokenStandard ?? null,
    tokenProgram,
    ruleSet: rules?.ruleSet ?? null,
    destinationAddressType,
    isAssociatedTokenAccountActive: toTokenAccount || Boolean(associated),
    fromTokenAddresses: [{ ...source, decimals: 0 }],
  }
}

/**
 * The Solana asset's transaction builder: reads what the transfer needs from the node, fixes the
 * compute-unit limit and price, and prices the transaction it built.
 */
export function createTxFactory({
  getApi,
  assetClientInterface,
  now = () => Date.now(),
}: {
  /**
   * Called once in each build, not when the factory is made.
   */
  getApi: () => Api
  assetClientInterface: BuilderAssetClient
  /**
   * The clock behind new stake seeds; passing a fixed one makes the seeds predictable.
   */
  now?: () => number
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  const aci = assetClientInterface

  return async function createTx(
    args: CreateTxArgs,
  ): Promise<{ unsignedTx: SolanaUnsignedTx; fee: NumberUnit }> {
    const { asset, walletAccount, nft, memo } = args
    if (!asset) throw new TypeError('asset is required')
    // the send gate names a staking operation by its type
    const method: string | undefined =
      args.method ?? (args.type !== undefined && STAKING_METHODS.has(args.type) ? args.type : undefined)
    const api = getApi()
    const baseAsset = asset.baseAsset ?? asset
    // Tokens are told apart by name: an asset whose base asset has another name is a token and
    // takes the token branch below.
    const isToken = asset.name !== baseAsset.name
    const isStaking = method !== undefined && STAKING_METHODS.has(method)
    const from =
      args.fromAddress ??
      (await aci.getReceiveAddress({ assetName: baseAsset.name, walletAccount, useCache: true }))
    const to = args.toAddress ?? args.address ?? args.to
    // Staking works on the sender's own stake accounts, so a recipient is neither required nor
    // checked for it.
    if (!isStaking) {
      if (!to) throw new SendInputError('missingRecipient', 'A recipient address is required')
      if (!isValidAddress(to)) throw new SendInputError('invalidRecipient', `${to} is not a Solana address`)
    }
    if (isStaking && isToken) throw new SendInputError('unsupported', `${asset.name} cannot be staked`)
    const isNft = nft !== undefined && nft !== null
    if (isNft) {
      // an NFT moves from the wallet's own SOL account, on its own: one of its mint, nothing else
      if (isToken || method !== undefined)
        throw new SendInputError('invalidRequest', 'An NFT is sent alone, from the SOL account')
      if (args.amount !== undefined && args.amount !== null)
        throw new SendInputError('invalidAmount', 'An NFT is sent whole: no amount goes with it')
    }
    // A send and a delegation must state an amount. An undelegation or a withdrawal may leave it
    // out, because its amount is totalled from the stake accounts.
    let amount = isNft ? undefined : amountOf(asset, args.amount, !isStaking || method === 'delegate')
    // Fee data belongs to the base asset even for a token send, since the network fee is paid in
    // SOL.
    const feeData = feeDataOf(args.feeData ?? (await aci.getFeeData({ assetName: baseAsset.name })))
    const priorityFee = Number(feeData?.priorityFee ?? DEFAULT_PRIORITY_FEE)
    const staking = isStaking
      ? await stakingRequest(api, asset, method!, from, args, {
          amount,
          now,
          // Takes the pool from the stored staking state. `getAccountState` is optional on the
          // client, and a missing state or a pool that is not text falls back to the default pool.
          defaultPool: async () => {
            const state = storedStateOf(
              await aci.getAccountState?.({ assetName: baseAsset.name, walletAccount }),
            )
            const staking = state?.stakingInfo?.staking
            return isRecord(staking) && typeof staking.pool === 'string' ? staking.pool : DEFAULT_POOL_ADDRESS
          },
        })
      : ({} as StakingRequest)
    // For an undelegation or a withdrawal the total read from the node replaces whatever the
    // caller asked for.
    if (staking.amount) amount = staking.amount
    // A blockhash is valid only for a short time, so each build fetches its own.
    const recentBlockhash = await api.getRecentBlockHash()

    // Values settled by `stakingRequest` win over the caller's; for other methods `staking` is
    // empty and the arguments pass through.
    const request: SolanaTxRequest = {
      asset,
      from,
      to,
      amount,
      recentBlockhash,
      method,
      memo,
      seed: staking.seed ?? args.seed,
      pool: staking.pool ?? args.pool,
      stakeAddresses: staking.stakeAddresses ?? args.stakeAddresses,
      accounts: staking.accounts ?? args.accounts,
    }
    if (isNft) {
      // Sets the amount and method on the request only; the local `amount` and `method` stay
      // undefined for an NFT.
      Object.assign(request, await nftRequest(api, nft, from, to!))
    }
    if (isToken) {
      const sources = (await api.getTokenAccountsByOwner(from)).filter(
        (account) => account.mintAddress === asset.mintAddress,
      )
      // Balances add up over all of the wallet's accounts for this mint: 30 and 50 together cover
      // a send of 70.
      const available = sources.reduce((sum, source) => sum + BigInt(source.balance), 0n)
      if (available < BigInt(amount!.toBaseString())) {
        throw new SendInputError(
          'insufficientBalance',
          `Not enough ${asset.displayTicker ?? asset.name}: ${amount!.toDefaultString({ unit: true })} asked`,
        )
      }
      // `sources[0]` exists here: the amount is above zero, so an empty list would have failed the
      // balance check.
      const tokenProgram = sources[0].tokenProgram
      const mint = asset.mintAddress
      if (!mint) throw new SendInputError('unsupported', `${asset.name} names no token mint`)
      const destinationAddressType = await api.getAddressType(to!)
      // The associated address depends on the token program as well as on the wallet and mint, so
      // the program of the sending account is used to derive it.
      const isAssociatedTokenAccountActive =
        destinationAddressType === 'token' || destinationAddressType === 'token-2022'
          ? true
          : Boolean(await api.getAccountInfo(findAssociatedTokenAddress(to!, mint, tokenProgram!)))
      // The fee rate is set to 0 for accounts of the older token program, because transfer fees
      // exist only in Token-2022.
      Object.assign(request, {
        tokenMintAddress: mint,
        destinationAddressType,
        isAssociatedTokenAccountActive,
        fromTokenAddresses: sources.map((source) => ({
          ...source,
          feeBasisPoints: source.tokenProgram === TOKEN_2022_PROGRAM_ID ? source.feeBasisPoints : 0,
        })),
      })
    }

    const unsignedTx = createUnsignedTx(request)
    // Set before the compute units are resolved, so that the transaction handed over for that
    // already carries its priority fee. At 0 the field is left unset.
    if (priorityFee > 0) unsignedTx.txData.priorityFee = priorityFee
    const computeUnits = await resolveUnitConsumed({
      asset,
      amount,
      nft,
      method,
      unsignedTx,
      api,
      expectedDelegate: from,
      fallbackOnSimulationError: args.fallbackOnSimulationError === true,
    })
    // Must be stored before `prepareForSigning`, which writes the compute-unit limit from `txData`
    // into the message.
    unsignedTx.txData.computeUnits = computeUnits
    // Signers are counted on the prepared message, not assumed to be one, because the network
    // charges for each signature.
    const signatures = prepareForSigning(unsignedTx).message.signers.length
    const fee = networkFeeOf({ signatures, computeUnits, priorityFee })
    unsignedTx.txData.fee = fee.toString()
    unsignedTx.txMeta.fee = fee.toString()
    unsignedTx.txMeta.usedFeePayer = false
    if (isStaking) {
      const stakingParams: Record<string, unknown> = {}
      // Undefined fields are left out, so the parameters hold only what this operation used or was
      // given.
      for (const key of STAKING_PARAM_KEYS) if (request[key] !== undefined) stakingParams[key] = request[key]
      unsignedTx.txMeta.stakingParams = stakingParams
    }
    // The fee is returned in the fee asset's currency, so a token send reports it in that currency
    // and not in the token.
    const feeCurrency = (asset.feeAsset ?? baseAsset).currency
    return { unsignedTx, fee: feeCurrency.baseUnit(fee.toString()) }
  }
}
