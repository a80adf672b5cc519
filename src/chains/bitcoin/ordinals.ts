/*
 * Connects an NFT listing to a Bitcoin account's stored UTXOs. The processor reads the account
 * state, keeps the listed inscriptions whose outputs the account holds, and repartitions and
 * stores the UTXOs only when that list differs from the stored one. The list is saved together
 * with the partition and so becomes the baseline for the next run. Address lookup reads the same
 * two UTXO sets without writing, and the BRC-20 check works on a listing entry alone.
 */
import { base64 } from '@scure/base'
import type { AssetClientInterface, WalletAccountRef } from '@/core/chain-contract'
import { type AccountLock, accountKey } from './account-lock'
import { type AdditionalInscription, bitcoinAccountStateOf } from './account-state'
import { assert } from './assert'
import { getUtxoId } from './utxo-collection'
import { getOrdinalsUtxos, getUtxos, partitionUtxos, type UtxoAsset } from './utxo-filters'

/** Ordinal addresses are taproot addresses. */
export const ORDINAL_PURPOSE = 86

/** The compatibility modes whose accounts keep inscriptions at their nested-segwit address too. */
const XVERSE_MODES = new Set(['xverse49', 'xverse49NotMerged'])

export interface NftListingEntry {
  output?: string
  tokenId?: string
  isBrc20?: boolean
  contentType?: string
  contentBody?: string
}

/** The account's ordinal address: purpose 86 at the ordinal chain index, address index 0. */
export async function getOrdinalAddress({
  asset,
  assetClientInterface,
  walletAccount,
  ordinalChainIndex,
}: {
  asset: { name: string }
  assetClientInterface: Pick<AssetClientInterface, 'getAddress'>
  walletAccount: unknown
  ordinalChainIndex: number
}) {
  return assetClientInterface.getAddress({
    assetName: asset.name,
    walletAccount: String(walletAccount),
    purpose: ORDINAL_PURPOSE,
    chainIndex: ordinalChainIndex,
    addressIndex: 0,
  })
}

/** The additional inscription an NFT entry names, when its output is "txid:vout". */
function toAdditionalInscription(nft: NftListingEntry): AdditionalInscription | undefined {
  const [txId, vout] = String(nft.output).split(':')
  // Without a colon vout is undefined and becomes NaN, which the check below rejects, as it does
  // -1 and 1.5. From ab:1 come txId ab and vout 1.
  const index = Number(vout)
  if (!txId || !Number.isSafeInteger(index) || index < 0 || typeof nft.tokenId !== 'string') return undefined
  return { txId, vout: index, inscriptionId: nft.tokenId }
}

/**
 * Compares position by position, so a reordered list counts as different. The length check comes
 * first and keeps b[i] in range.
 */
const sameInscriptions = (a: readonly AdditionalInscription[], b: readonly AdditionalInscription[]) =>
  a.length === b.length &&
  a.every(
    (entry, i) =>
      entry.txId === b[i].txId &&
      entry.vout === b[i].vout &&
      entry.inscriptionId === b[i].inscriptionId &&
      entry.offset === b[i].offset,
  )

/**
 * Feeds the inscriptions of the NFT listing back into the account's UTXO partition: outputs the
 * account holds that carry a listed inscription become ordinal. Resolves to the ordinal UTXOs.
 */
export function processAdditionalInscriptionsFactory({
  asset,
  assetClientInterface,
  ordinalChainIndex,
  accountLock,
}: {
  asset: UtxoAsset
  assetClientInterface: Pick<AssetClientInterface, 'getAddress' | 'getAccountState' | 'updateAccountState'>
  ordinalChainIndex: number
  accountLock?: AccountLock
}) {
  const run = async ({
    walletAccount,
    nfts,
  }: {
    walletAccount: WalletAccountRef
    nfts: readonly NftListingEntry[]
  }) => {
    const assetName = asset.name
    const ordinalAddress = await getOrdinalAddress({
      asset,
      assetClientInterface,
      walletAccount,
      ordinalChainIndex,
    })
    const accountState = bitcoinAccountStateOf(
      await assetClientInterface.getAccountState({ assetName, walletAccount }),
    )
    const utxos = getUtxos({ accountState, asset })
    const ordinalsUtxos = getOrdinalsUtxos({ accountState, asset })
    // Starting from both sets lets an output already marked ordinal still count as held and be
    // placed anew.
    const all = utxos.union(ordinalsUtxos)
    const held = new Set(all.toArray().map(getUtxoId))
    // A missing listing counts as empty. Outputs are matched in lower case, but the entry keeps
    // the listing's own spelling of the txid.
    const additionalInscriptions = (nfts ?? [])
      .filter((nft) => typeof nft?.output === 'string' && held.has(nft.output.toLowerCase()))
      .map(toAdditionalInscription)
      .filter((entry): entry is AdditionalInscription => entry !== undefined)
    // Two empty lists also end here. The stored ordinal set is returned as it is, without applying
    // the other partition inputs again.
    if (sameInscriptions(additionalInscriptions, accountState?.additionalInscriptions ?? []))
      return ordinalsUtxos
    const partition = partitionUtxos({
      allUtxos: all,
      ordinalsEnabled: true,
      ordinalAddress,
      mustAvoidUtxoIds: accountState?.mustAvoidUtxoIds,
      knownBalanceUtxoIds: accountState?.knownBalanceUtxoIds,
      additionalInscriptions,
    })
    // The sets and the list behind them go into one update. Were the list stored alone, the next
    // run would find it unchanged and return the old sets.
    await assetClientInterface.updateAccountState({
      walletAccount,
      assetName,
      newData: { ...partition, additionalInscriptions },
    })
    return partition.ordinalsUtxos
  }
  return function processAdditionalInscriptions(args: {
    walletAccount: WalletAccountRef
    nfts: readonly NftListingEntry[]
  }) {
    // The lock spans the run from reading the state to writing it, since the new sets derive from
    // what was read and would overwrite a change made in between.
    if (!accountLock) return run(args)
    return accountLock.run(accountKey(args.walletAccount, asset.name), () => run(args))
  }
}

/** The addresses under which the account's inscriptions are looked up, each once, in order. */
export async function getInscriptionAddresses({
  assetClientInterface,
  walletAccount,
  asset,
  ordinalChainIndex,
  compatibilityMode,
}: {
  assetClientInterface: AssetClientInterface
  /** The account's name or its WalletAccount, whose compatibility mode then counts. */
  walletAccount: unknown
  asset: UtxoAsset
  ordinalChainIndex: number
  compatibilityMode?: string
}): Promise<string[]> {
  assert(assetClientInterface, 'assetClientInterface is required')
  assert(asset, 'asset is required')
  assert(walletAccount, 'walletAccount is required')
  assert(typeof ordinalChainIndex === 'number', 'ordinalChainIndex must be a number')
  const name = String(walletAccount)
  const assetName = asset.name
  const accountState = bitcoinAccountStateOf(
    await assetClientInterface.getAccountState({ assetName, walletAccount: name }),
  )
  const at = (purpose: number, chainIndex: number) =>
    assetClientInterface.getAddress({ assetName, walletAccount: name, purpose, chainIndex, addressIndex: 0 })
  // When ordinalChainIndex is 0 both calls ask for the same address, and the Set below drops the
  // repeat.
  const addresses = [await at(ORDINAL_PURPOSE, ordinalChainIndex), await at(ORDINAL_PURPOSE, 0)]
  // An explicit argument wins over the account's own mode; a plain account name has no such
  // property, so no nested-segwit address is added for it.
  const mode = compatibilityMode ?? (walletAccount as { compatibilityMode?: string })?.compatibilityMode
  if (mode && XVERSE_MODES.has(mode)) addresses.push(await at(49, 0))
  const texts = [
    ...addresses.map(String),
    ...getOrdinalsUtxos({ accountState, asset })
      .toArray()
      .map((utxo) => String(utxo.address)),
    ...getUtxos({ accountState, asset })
      .toArray()
      .map((utxo) => String(utxo.address)),
  ]
  // Deduplicates text because a Set compares objects by identity. First occurrences keep their
  // order: A, A, B, A becomes A, B.
  return [...new Set(texts)]
}

/** A BRC-20 inscription: flagged so, or a text or JSON body whose protocol field is "brc-20". */
export function isNftBrc20(nft: NftListingEntry | undefined | null): boolean {
  if (!nft) return false
  // Only true settles the matter; a flag of false still leaves the body to be examined.
  if (nft.isBrc20 === true) return true
  const { contentType, contentBody } = nft
  if (typeof contentType !== 'string' || !contentBody) return false
  // Matching by prefix admits parameters, as in text/plain;charset=utf-8.
  if (!contentType.startsWith('text/plain') && !contentType.startsWith('application/json')) return false
  try {
    const parsed = JSON.parse(new TextDecoder().decode(base64.decode(String(contentBody))))
    return typeof parsed?.p === 'string' && parsed.p.toLowerCase() === 'brc-20'
  } catch {
    // Malformed base64 and text that is not JSON both count as not BRC-20, so the caller sees no
    // exception.
    return false
  }
}
