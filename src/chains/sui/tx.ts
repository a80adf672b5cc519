/*
 * Prices, checks and builds Sui transfers, for SUI itself and for tokens. `createTx` checks the
 * amount against the stored balances, gets a budget from `getFeeAsync` unless one was given,
 * checks that SUI covers it and then calls `createUnsignedTx`. `getFeeAsync` runs the same builder
 * in its kind-only form and has the node simulate the result, so the priced transfer has the shape
 * of the one sent. The factories hold just their injected dependencies; coins and balances are
 * read anew from the wallet's stored SUI state by each step.
 */
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import type { Asset } from '@/core/chain-contract'
import { type CoinObject, type SuiStoredState, suiStateOf } from './account-state'
import type { SuiApi } from './api'
import { DEFAULT_GAS_BUDGET, MIN_GAS_BUDGET } from './constants'
import { SUI } from './meta'
import { getFeeAmount, getGasBudget } from './transforms'

export interface SuiUnsignedTx {
  txData: Uint8Array
  txMeta: Record<string, never>
}

export interface SuiFeeResult {
  fee: NumberUnit
  gasBudget: number
}

/**
 * A dev-inspect the node ran and the chain refused: nothing was signed or sent, and the
 * message is the node's reason.
 */
export class SuiSimulationError extends SendInputError {
  constructor(reason: string) {
    // The code is chosen from the node's wording, in any letter case: "InsufficientGas" gives
    // `insufficientBalance`, while a reason without that word gives `invalidRequest`.
    super(/insufficient/i.test(reason) ? 'insufficientBalance' : 'invalidRequest', reason)
  }
}

/** What building a Sui transfer reads of the core: the sender and its stored coins. */
export interface SuiBuildClient {
  getAccountState(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  getReceiveAddress(args: { assetName: string; walletAccount: unknown }): Promise<string>
}

/**
 * Decides where the coins come from: the base asset is split off the gas coin, while a token has
 * coins of its own and pays its gas in SUI.
 */
export const isBase = (asset: Pick<Asset, 'name' | 'baseAssetName'>) => asset.name === asset.baseAssetName

/**
 * Absent state, an unknown token or a missing collection all give an empty list, which the builder
 * reports as an insufficient balance.
 */
const storedTokenCoins = (accountState: SuiStoredState | undefined, asset: Asset): CoinObject[] =>
  accountState?.tokenUtxos?.[asset.name]?.toArray?.() ?? []

/** Builds a transfer: SUI split off the gas coin, or a token's coins merged into one and split. */
export const createUnsignedTxFactory = ({
  assetClientInterface,
  serverApi,
}: {
  assetClientInterface: SuiBuildClient
  serverApi: SuiApi
}) => {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  return async function createUnsignedTx({
    asset,
    senderAddress,
    recipientAddress,
    amount,
    gasBudget,
    walletAccount,
    buildOptions = {},
  }: {
    asset: Asset
    senderAddress: string
    recipientAddress: string
    amount: string
    gasBudget: number | string
    walletAccount: unknown
    buildOptions?: { onlyTransactionKind?: boolean }
  }): Promise<SuiUnsignedTx> {
    // The state is read under SUI even for a token, because token coins sit in `tokenUtxos` of
    // that one state. The three loads run side by side, and a failure of one fails the build.
    const [accountState, { Transaction }, client] = await Promise.all([
      assetClientInterface.getAccountState({ assetName: SUI, walletAccount }).then(suiStateOf),
      // the builder is loaded with the first Sui transaction
      import('@mysten/sui/transactions'),
      serverApi.getClient(),
    ])
    const tx = new Transaction()
    // `BigInt` takes a whole number or its text; a fractional budget throws here, before anything
    // is built.
    tx.setGasBudget(BigInt(gasBudget))
    if (isBase(asset)) {
      // `tx.gas` stands for the coin that pays the gas, so amount and gas come out of the same
      // SUI. `amount` is in base units.
      const [coin] = tx.splitCoins(tx.gas, [tx.pure.u64(amount)])
      tx.transferObjects([coin], recipientAddress)
    } else {
      // every stored coin of the token goes in: the first of the reversed list takes the others
      const coins = [...storedTokenCoins(accountState, asset)].reverse()
      if (coins.length === 0)
        throw new SendInputError(
          'insufficientBalance',
          `no ${asset.displayTicker ?? asset.name} coin to send`,
        )
      // Id, version and digest together name one exact state of a coin, taken from the stored
      // account state. For stored coins A, B, C the primary is C and the others are B and A.
      const [primary, ...others] = coins.map((coin) =>
        tx.objectRef({ objectId: coin.coinObjectId, version: coin.version, digest: coin.digest }),
      )
      // A single coin has nothing to merge, so the command is left out and the split works on that
      // coin directly.
      if (others.length) tx.mergeCoins(primary, others)
      const [coin] = tx.splitCoins(primary, [tx.pure.u64(amount)])
      tx.transferObjects([coin], recipientAddress)
    }
    tx.setSender(senderAddress)
    // With `onlyTransactionKind` the bytes hold the commands and inputs but neither sender nor gas
    // data, which is the form a dev-inspect takes.
    const txData = await tx.build({ client, ...buildOptions })
    return { txData, txMeta: {} }
  }
}

export type CreateUnsignedTx = ReturnType<typeof createUnsignedTxFactory>

/** The fee of a transfer by dev-inspect on the node, and the budget to send it with. */
export const getFeeAsyncFactory = ({
  assetClientInterface,
  serverApi,
  createUnsignedTx,
}: {
  assetClientInterface: SuiBuildClient
  serverApi: SuiApi
  createUnsignedTx: CreateUnsignedTx
}) => {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  return async function getFeeAsync({
    asset,
    walletAccount,
    toAddress,
    fromAddress,
    amount,
  }: {
    asset: Asset
    walletAccount: unknown
    toAddress?: string
    fromAddress: string
    amount?: NumberUnit
  }): Promise<SuiFeeResult> {
    const feeAsset = asset.feeAsset ?? asset
    // A fee can be asked for before the form is filled in: without a recipient the sender stands
    // in, and without an amount zero is split off. A token with no stored coin already fails in
    // the builder.
    const { txData } = await createUnsignedTx({
      asset,
      senderAddress: fromAddress,
      recipientAddress: toAddress ?? fromAddress,
      amount: amount ? amount.toBaseString() : '0',
      gasBudget: MIN_GAS_BUDGET,
      walletAccount,
      buildOptions: { onlyTransactionKind: true },
    })
    // The sender travels beside the bytes because the kind-only form does not contain it.
    const result = await serverApi.devInspect({ sender: fromAddress, transactionBlock: txData })
    // a refused simulation has no price: its reason is the answer
    const failure =
      result?.error ??
      (result?.effects?.status?.status === 'failure' ? result.effects.status.error : undefined)
    if (failure) throw new SuiSimulationError(String(failure))
    const gasUsed = result?.effects?.gasUsed
    // The three figures must be present: `big` would read a missing one as zero and quietly give a
    // wrong price.
    if (
      gasUsed?.computationCost === undefined ||
      gasUsed?.storageCost === undefined ||
      gasUsed?.storageRebate === undefined
    )
      throw new Error('Invalid simulation result')
    const feeAmount = getFeeAmount({ gasUsed, feeAsset })
    const grossCost = getGasBudget({ gasUsed, feeAsset })
    const accountState = suiStateOf(
      await assetClientInterface.getAccountState({ assetName: SUI, walletAccount }),
    )
    // With no stored state the balance is zero, so a positive gross cost exceeds it below.
    const balance: NumberUnit = accountState?.utxos?.value ?? feeAsset.currency.ZERO
    const minimum = feeAsset.currency.baseUnit(String(MIN_GAS_BUDGET))
    // A net fee under the minimum is replaced by the gross cost, both as fee and as budget. This
    // comes first, so the balance plays no part in that case.
    if (feeAmount.lt(minimum)) return { fee: grossCost, gasBudget: grossCost.toBaseNumber() }
    // With gross 3000 and a fee of 500 that passed the minimum, a balance of 2500 gives budget
    // 500, while a balance of 3000 falls through to budget 3000. The fee shown is 500 either way.
    if (grossCost.gt(balance)) return { fee: feeAmount, gasBudget: feeAmount.toBaseNumber() }
    return { fee: feeAmount, gasBudget: grossCost.toBaseNumber() }
  }
}

export type GetFeeAsync = ReturnType<typeof getFeeAsyncFactory>

/** The fixed rule: 0.005 SUI, whatever it is given. */
export const getFeeFactory =
  ({ asset }: { asset: Pick<Asset, 'currency'> }) =>
  (_args?: unknown): SuiFeeResult => ({
    fee: asset.currency.baseUnit(String(DEFAULT_GAS_BUDGET)),
    gasBudget: DEFAULT_GAS_BUDGET,
  })

/** The unsigned transfer and its fee; a send without a budget is priced first and built with that budget. */
export const createTxFactory = ({
  assetClientInterface,
  serverApi,
  getFeeAsync,
  createUnsignedTx,
}: {
  assetClientInterface: SuiBuildClient
  serverApi: SuiApi
  getFeeAsync: GetFeeAsync
  createUnsignedTx: CreateUnsignedTx
}) => {
  // Dependencies are checked when the factory is called, so a wiring mistake shows at setup and
  // not at the first send.
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!serverApi) throw new Error('serverApi is required')
  if (!getFeeAsync) throw new Error('getFeeAsync is required')
  if (!createUnsignedTx) throw new Error('createUnsignedTx is required')
  return async function createTx({
    asset,
    walletAccount,
    fromAddress,
    address,
    amount,
    gasBudget,
  }: {
    asset: Asset
    walletAccount: unknown
    fromAddress?: string
    address: string
    amount: NumberUnit
    gasBudget?: number | string
    [key: string]: unknown
  }): Promise<{ unsignedTx: SuiUnsignedTx; fee: NumberUnit }> {
    // An amount in another asset's currency is refused as well, since the comparisons below need
    // the same unit as the balance. This happens before any state is read.
    if (!amount?.unitType?.equals(asset.currency) || !amount.isPositive)
      throw new SendInputError('invalidAmount', 'the amount must be above zero')
    const sender =
      fromAddress ?? (await assetClientInterface.getReceiveAddress({ assetName: asset.name, walletAccount }))
    const accountState = suiStateOf(
      await assetClientInterface.getAccountState({ assetName: SUI, walletAccount }),
    )
    const feeAsset = asset.feeAsset ?? asset
    const sui: NumberUnit = accountState?.utxos?.value ?? feeAsset.currency.ZERO
    // A token missing from the state counts as zero held, so the next check refuses the send
    // before the node is asked for a price.
    const held: NumberUnit = isBase(asset)
      ? sui
      : (accountState?.tokenUtxos?.[asset.name]?.value ?? asset.currency.ZERO)
    if (amount.gt(held))
      throw new SendInputError(
        'insufficientBalance',
        `the amount exceeds the ${asset.displayTicker ?? asset.name} balance`,
      )
    // `priced` stays undefined when the caller brings a budget. The `!` below relies on this
    // pairing: either `gasBudget` is set or `priced` is.
    const priced =
      gasBudget === undefined
        ? await getFeeAsync({ asset, walletAccount, toAddress: address, fromAddress: sender, amount })
        : undefined
    const budget = feeAsset.currency.baseUnit(String(gasBudget ?? priced!.gasBudget))
    // SUI pays both parts of a base transfer: with 10 held, amount 8 and budget 3 need 11 and are
    // refused. For a token the budget of 3 alone is compared with the 10, and a shortfall gets the
    // fee-specific code.
    if (isBase(asset) ? amount.add(budget).gt(sui) : budget.gt(sui))
      throw new SendInputError(
        isBase(asset) ? 'insufficientBalance' : 'insufficientFeeBalance',
        'the SUI balance does not cover the amount and the gas budget',
      )
    const unsignedTx = await createUnsignedTx({
      asset,
      senderAddress: sender,
      recipientAddress: address,
      amount: amount.toBaseString(),
      gasBudget: budget.toBaseString(),
      walletAccount,
    })
    // With a caller's budget the simulation runs after the build, and its refusal still fails the
    // whole call. The fee returned is the simulated one, not the given budget.
    const { fee } =
      priced ?? (await getFeeAsync({ asset, walletAccount, toAddress: address, fromAddress: sender, amount }))
    return { unsignedTx, fee }
  }
}

export type CreateTx = ReturnType<typeof createTxFactory>
