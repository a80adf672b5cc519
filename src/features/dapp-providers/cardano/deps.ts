/*
 * Answers the Cardano handlers' requests from the wallet core. Calls that concern the current
 * account look up the active account's name first and then read its state, so a switch of account
 * takes effect on the next call. UTXO listing and collateral answers draw on confirmed UTXOs,
 * whereas the balance and own outputs count unconfirmed ones too. Two paths send something:
 * creating a collateral after approval, and submitting a page's transaction, which is broadcast
 * first and then recorded in the account.
 */
import { hex } from '@scure/base'
import { encode as cborEncode } from 'cbor2'
import {
  BLOCK_WAITS_MS,
  bytesToAddress,
  getCollateralUtxos,
  getConfirmedAndUnconfirmedUtxos,
  getEmptyUtxoCollection,
  getStakingAddressHexFromShelleyAddress,
  getTransactionIdFromRawTx,
  recordSubmittedTx,
  stakingChainIndexOf,
  type UtxoCollection,
} from '@/chains/cardano'
import { broadcastOnce } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { ProviderCore } from '../provider-core'
import type { CardanoDeps } from './handlers'
import { pageOf } from './requests'
import { filterUtxos, TransactionOutputAmount } from './utxos'

type Core = ProviderCore

/** The bech32 reward address of an address's staking part; undefined for one without it. */
const rewardAddressOf = (address: string) => {
  // The helper answers in hex, but callers compare bech32 text, hence the conversion.
  const reward = getStakingAddressHexFromShelleyAddress(address)
  return reward ? bytesToAddress(hex.decode(reward)) : undefined
}

/**
 * Throws on a missing asset, so callers can use the result without a check of their own.
 */
const cardanoOf = (core: Core): any => {
  const asset = core.assetsModule.getAsset('cardano') as any
  if (!asset) throw new Error('asset cardano is not supported')
  return asset
}

async function activeName(core: Core) {
  return core.activeWalletAccountAtom.get()
}

async function accountOf(core: Core, walletAccount: string) {
  const state = (await core.assetClientInterface.getAccountState?.({
    assetName: 'cardano',
    walletAccount,
  })) as any
  const asset = cardanoOf(core)
  // An account without stored state counts as one that holds nothing, so the callers below work on
  // an empty collection rather than on undefined.
  const utxos: UtxoCollection = state?.utxos ?? getEmptyUtxoCollection(asset)
  const { confirmedUtxos } = getConfirmedAndUnconfirmedUtxos({ asset, utxos })
  return { state, asset, utxos, confirmedUtxos: confirmedUtxos as UtxoCollection }
}

/**
 * Encodes the confirmed UTXOs that `matches` accepts. No amount or page is passed on, so the
 * predicate alone decides what is listed.
 */
const encodedUtxo = async (core: Core, walletAccount: string, matches: (utxo: any) => boolean) => {
  const { asset, confirmedUtxos } = await accountOf(core, walletAccount)
  const list = confirmedUtxos.toArray().filter(matches)
  const listed = await filterUtxos({ currency: asset.currency, utxos: confirmedUtxos, utxosList: list })
  return listed.encodedUtxos
}

/** The collateral: 5 ADA sent to the own address, once the user approved it; nothing otherwise. */
export async function createAndRetrieveCollateralUtxos(
  core: Core,
  approve: (summary: Record<string, unknown>) => Promise<boolean>,
): Promise<string[] | null> {
  // Whatever fails from here on, be it the fee, the approval or the send, ends as null: the page
  // learns that there is no collateral and gets no error.
  try {
    const walletAccount = await activeName(core)
    const [address, { asset }] = await Promise.all([
      core.assetClientInterface.getReceiveAddress({ assetName: 'cardano', walletAccount }),
      accountOf(core, walletAccount),
    ])
    const amount: NumberUnit = asset.currency.defaultUnit(5)
    // The fee is fetched before the prompt because the prompt shows it, and the same figure is
    // passed to the send, so the user pays what was approved.
    const { fee } = (await core.fees!.getFees({
      assetName: 'cardano',
      walletAccount,
      toAddress: String(address),
      amount,
    })) as {
      fee: NumberUnit
    }
    const approved = await approve({
      baseAssetName: 'cardano',
      balanceChanges: {
        willSend: [{ balance: amount }],
        willReceive: [],
        willPayFee: [{ balance: fee }],
        willApprove: [],
      },
      displayInfo: {
        title: 'Set Collateral?',
        moreInfoText:
          'To continue, Cardano requires you set aside enough ADA to cover the cost of a failed transaction. If your transactions succeed, your collateral won’t be used.',
        label: null,
      },
      advancedDetails: [],
      warnings: [],
      recipientAddresses: [],
      metadata: { simulatedLocally: true },
    })
    // Anything other than a literal true counts as a refusal, and nothing has been sent up to this
    // point.
    if (approved !== true) return null
    const { txId } = await core.txSend!({
      assetName: 'cardano',
      walletAccount,
      receiver: { address: String(address), amount },
      feeAmount: fee,
    })
    if (!txId) return null
    // The transaction may also have a change output with the same id. The exact amount and the
    // absence of tokens pick out the collateral.
    const found = await encodedUtxo(
      core,
      walletAccount,
      (utxo) => utxo.txId === txId && utxo.value.equals(amount) && (utxo.tokenBundle?.length ?? 0) === 0,
    )
    // Change of exactly 5 ADA would match as well, so at most one entry is returned. An empty list
    // becomes null.
    return found && found.length > 0 ? found.slice(0, 1) : null
  } catch {
    return null
  }
}

/** The Cardano dependencies over the wallet core. */
export function createCardanoDepsFactory(core: Core, timers?: Pick<Timers, 'setTimeout'>): CardanoDeps {
  const receive = async (walletAccount: string) =>
    String(
      await core.assetClientInterface.getReceiveAddress({
        assetName: 'cardano',
        walletAccount,
        useCache: true,
      }),
    )
  // The receive address comes first, followed by the addresses of the UTXOs, unconfirmed ones
  // included. The set removes repeats, so an address that holds several UTXOs is listed once.
  const own = async () => {
    const walletAccount = await activeName(core)
    const { utxos } = await accountOf(core, walletAccount)
    return [
      ...new Set([await receive(walletAccount), ...utxos.toArray().map((utxo) => String(utxo.address))]),
    ]
  }
  return {
    getAccounts: own,
    async getBalance() {
      const { utxos } = await accountOf(core, await activeName(core))
      const value = new TransactionOutputAmount(utxos.value.toBase().base)
      // The coin total is set once from the collection, and tokens are then added UTXO by UTXO,
      // which sums a token spread over several: 40 in one and 20 in another become 60.
      for (const utxo of utxos) for (const token of utxo.tokenBundle) value.addTokenAmount(token)
      return hex.encode(cborEncode(value.format()))
    },
    getChangeAddress: async () => receive(await activeName(core)),
    async getRewardAddresses() {
      const stake = getStakingAddressHexFromShelleyAddress(await receive(await activeName(core)))
      return stake ? [stake] : []
    },
    // The account's one receive address is reported as used below, which leaves none to list here.
    getUnusedAddresses: async () => [],
    getUsedAddresses: async ({ paginate }) => pageOf([await receive(await activeName(core))], paginate),
    async getWalletAccountByAddress({ address }) {
      // Receive and reward addresses are compared across all accounts, in key order, and the first
      // match wins. Other addresses are then looked up in the active account alone. The comparison
      // is on text, so the address has to be in the form `receive` gives.
      const accounts = await core.walletAccountsAtom.get()
      for (const walletAccount of Object.keys(accounts)) {
        const received = await receive(walletAccount)
        if (received === address || rewardAddressOf(received) === address) return accounts[walletAccount]
      }
      // another address of the active account (its enterprise form, a UTXO's)
      if ((await own()).includes(address)) return accounts[await activeName(core)]
      // Throwing keeps a caller from going on to sign with an undefined account.
      throw new Error('the address is not the wallet')
    },
    async getUtxos({ amount, paginate }) {
      const walletAccount = await activeName(core)
      const { asset, state, confirmedUtxos } = await accountOf(core, walletAccount)
      // Outputs the account has set aside; undefined when its state has none, in which case
      // nothing is held back from the page.
      const reserved: UtxoCollection | undefined = state?.reservedUtxos
      const listed = await filterUtxos({
        currency: asset.currency,
        utxos: confirmedUtxos,
        utxosList: confirmedUtxos.toArray(),
        fetchLimitAmount: amount === undefined ? null : asset.currency.baseUnit(amount.adaAmount.toString()),
        fetchLimitTokens: amount?.assetTokens ?? null,
        paginate: paginate ?? null,
        excludeReservedUtxos: true,
        // `filterUtxos` passes whatever this returns to `isReserved` as `txLog`, so the reserved
        // collection travels in that slot. The match is on the transaction id without the index:
        // if output 0 of a transaction is reserved, its output 1 is held back too.
        getTxLog: async () => reserved,
        isReserved: ({ txLog, txId }) =>
          !!(txLog as UtxoCollection | undefined)?.toArray().some((u) => u.txId === txId),
      })
      return listed.encodedUtxos
    },
    async getOwnOutputs() {
      // Unconfirmed outputs are included, so an output of a pending transaction is recognised as
      // the wallet's own.
      const { utxos } = await accountOf(core, await activeName(core))
      return utxos
        .toArray()
        .map((utxo) => ({ txId: utxo.txId, vout: utxo.vout, address: String(utxo.address) }))
    },
    async getCollateral({ approve } = {}) {
      // Three steps in a fixed order: a confirmed collateral is returned, a pending one gives
      // null, and only with neither is a new one offered. Swapping the last two could set aside
      // another 5 ADA while the first send is still pending.
      const walletAccount = await activeName(core)
      const { utxos, confirmedUtxos } = await accountOf(core, walletAccount)
      const txLog = await core.assetClientInterface.getTxLog?.({ assetName: 'cardano', walletAccount })
      const existing = getCollateralUtxos({ utxos: confirmedUtxos, txLog: txLog as never }).toArray()
      // One collateral is enough for the page, so further matches are left out.
      if (existing.length > 0) return encodedUtxo(core, walletAccount, (utxo) => utxo === existing[0])
      // one sent already and not confirmed yet: the page asks again later, and is offered no second send
      if (getCollateralUtxos({ utxos, txLog: txLog as never }).size > 0) return null
      // A caller that passes no `approve` just asks what exists and can never trigger a send.
      return approve ? createAndRetrieveCollateralUtxos(core, approve) : null
    },
    async sendRawTransaction(txHex, { beforeBroadcast } = {}) {
      // The id comes from the transaction itself and not from the indexer's reply, so it is known
      // before anything is sent and can serve for the lookup afterwards.
      const txId = getTransactionIdFromRawTx(txHex)
      // Looked up at each use rather than once, and a missing indexer becomes an error instead of
      // a call on undefined.
      const api = () => {
        const found = cardanoOf(core).api?.cardanoApi
        if (!found) throw new Error('no Cardano indexer')
        return found
      }
      // sent once, never again by the client's retries: a lost answer is looked up by the body
      // hash, so a transaction that landed answers the page with its id rather than as a failure
      const broadcast = () =>
        broadcastOnce({
          chain: 'Cardano',
          txId,
          broadcast: () => api().broadcastTransaction(hex.decode(txHex), false),
          find: async () => (await api().getTransactionById(txId)) !== null,
          timers,
          waitsMs: BLOCK_WAITS_MS,
        })
      // The page built this transaction: in the account's turn it is broadcast and its inputs are
      // taken out of the account, so the wallet's own sends neither race it nor spend them again.
      const walletAccount = await activeName(core)
      const aci = core.assetClientInterface
      const submit = async () => {
        // Runs inside the turn, right before the broadcast. If it throws, nothing is sent and
        // nothing is recorded.
        beforeBroadcast?.()
        // Stays outside the try below: a failed broadcast must reach the page, and it must skip
        // the recording, or inputs that were never spent would leave the account.
        await broadcast()
        try {
          await recordSubmittedTx({
            assetClientInterface: aci as unknown as Parameters<
              typeof recordSubmittedTx
            >[0]['assetClientInterface'],
            walletAccount,
            rawTxHex: txHex,
            ownAddress: await receive(walletAccount),
          })
        } catch {
          // the transaction is out, so the page hears its id; the monitor's next tick reads the UTXOs afresh
        }
      }
      // The turn is optional in the client; without it the same steps run at once. Either way the
      // id is returned only after `submit` has finished.
      await (aci.withSendTurn ? aci.withSendTurn({ assetName: 'cardano', walletAccount }, submit) : submit())
      return txId
    },
    transactionSigner: {
      signTransaction: async (args) =>
        core.transactionSigner.signTransaction({
          ...args,
          walletAccount: args.walletAccount as never,
        }) as never,
    },
    messageSigner: {
      signMessage: (args) => core.messageSigner.signMessage(args as never),
      async getPublicKey({ walletAccount, staking = false }) {
        const { compatibilityMode } = walletAccount as { compatibilityMode?: string }
        // A chain index is passed for the staking key alone, derived from the account's
        // compatibility mode; for the payment key the field is left out altogether, so the
        // client's default applies.
        const key = (await core.assetClientInterface.getPublicKey?.({
          assetName: 'cardano',
          walletAccount: String(walletAccount),
          ...(staking ? { chainIndex: stakingChainIndexOf(compatibilityMode) } : {}),
        })) as Uint8Array | undefined
        // Also covers a client without `getPublicKey`, where the optional call gives undefined.
        if (!(key instanceof Uint8Array)) throw new Error('no Cardano public key')
        return key
      },
    },
  }
}
