import type { UnitType } from '@/core/assets/units'
import { type Address, BaseMonitor, type BaseMonitorOptions } from '@/core/blockchain/models'
import type { InsightClient, InsightUtxo } from './insight-client'
import { getUtxoId, type Utxo, UtxoCollection } from './utxo-collection'
import { getUtxos } from './utxo-filters'

/** Addresses read per chain and purpose until the address scanner takes over. */
export const UTXO_READER_ADDRESS_COUNT = 5

interface ReaderAsset {
  name: string
  currency: UnitType
}

/**
 * Reads the unspent outputs of an account's first addresses from the insight server. The
 * account's own pending sends stay in force: what they spent stays out, their change stays in,
 * until the server reports them.
 */
export class UtxoReaderMonitor extends BaseMonitor {
  readonly #insightClient: InsightClient
  readonly #asset: ReaderAsset
  readonly #aci: any

  constructor({
    insightClient,
    asset,
    ...options
  }: BaseMonitorOptions & { insightClient: InsightClient; asset: ReaderAsset }) {
    super({ ...options, asset })
    if (!insightClient) throw new TypeError('expected insightClient')
    this.#insightClient = insightClient
    this.#asset = asset
    this.#aci = options.assetClientInterface
  }

  async #addresses(walletAccount: string): Promise<Map<string, Address>> {
    const assetName = this.#asset.name
    const purposes: number[] = await this.#aci.getSupportedPurposes({ assetName, walletAccount })
    const requests: Promise<Address>[] = []
    for (const purpose of purposes) {
      for (const chainIndex of [0, 1]) {
        for (let addressIndex = 0; addressIndex < UTXO_READER_ADDRESS_COUNT; addressIndex++) {
          requests.push(this.#aci.getAddress({ assetName, walletAccount, purpose, chainIndex, addressIndex }))
        }
      }
    }
    const found = await Promise.all(requests)
    return new Map(found.map((address) => [String(address), address]))
  }

  async tick({ walletAccount }: { walletAccount: string; refresh: boolean }): Promise<void> {
    const assetName = this.#asset.name
    const currency = this.#asset.currency
    const addresses = await this.#addresses(walletAccount)
    const listed = await this.#insightClient.fetchUtxos([...addresses.keys()])
    const [accountState, txLog] = await Promise.all([
      this.#aci.getAccountState({ assetName, walletAccount }),
      this.#aci.getTxLog({ assetName, walletAccount }),
    ])
    const spentByPending = new Set<string>()
    const pendingIds = new Set<string>()
    for (const tx of txLog ?? []) {
      if (!tx.pending || !tx.sent || tx.dropped) continue
      pendingIds.add(tx.txId.toLowerCase())
      for (const input of tx.data?.inputs ?? []) spentByPending.add(getUtxoId(input))
    }
    const fromServer = UtxoCollection.fromArray(
      listed
        .filter((item: InsightUtxo) => addresses.has(item.address))
        .map((item) => toUtxo(item, addresses.get(item.address)!, currency)),
      { currency },
    ).filter((utxo) => !spentByPending.has(getUtxoId(utxo)))
    const ownChange = getUtxos({ accountState, asset: this.#asset }).filter(
      (utxo) => utxo.confirmations === 0 && pendingIds.has(utxo.txId.toLowerCase()) && !fromServer.has(utxo),
    )
    const utxos = ownChange.union(fromServer)
    if (utxos.equals(getUtxos({ accountState, asset: this.#asset }))) return
    await this.updateAccountState({ walletAccount, newData: { utxos } })
  }
}

function toUtxo(item: InsightUtxo, address: Address, currency: UnitType): Utxo {
  return {
    txId: item.txid,
    vout: item.vout,
    value: currency.baseUnit(BigInt(item.satoshis)),
    address,
    script: item.scriptPubKey,
    confirmations: item.confirmations ?? 0,
    rbfEnabled: Boolean(item.rbf),
    isCoinbase: Boolean(item.isCoinbase),
  }
}
