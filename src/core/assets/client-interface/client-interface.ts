/*
 * Builds the object through which chain plugins use the wallet core: assets, accounts, addresses,
 * keys, signing, fees and ledger writes. Calls that take an account accept a name or an instance;
 * address and signing calls resolve it to the stored WalletAccount, while metadata calls pass on
 * its name. Ledger writes are collected in a batch and written when it is committed: the batch
 * forms add to a given batch or start a new one, and the direct forms build on them and commit at
 * once. Atoms are read again on each call, so nothing here has to be refreshed when accounts or
 * availability change.
 */
import { WalletAccount, type WalletAccountRecord } from '@/core/assets/wallet-account'
import type { Address } from '@/core/blockchain/models'
import type {
  Asset,
  AssetClientInterface as ChainClientInterface,
  KeyIdentifier,
  LedgerBatch,
  SignedTransaction,
  UnsignedTx,
  WalletAccountRef,
} from '@/core/chain-contract'
import type { CreateLogger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'

export type { LedgerBatch }

/** What the address provider is asked; the account always as its stored WalletAccount. */
interface ProviderArgs {
  assetName: string
  walletAccount: WalletAccount
  purpose?: number
  chainIndex?: number
  addressIndex?: number
  useCache?: boolean
  multiAddressMode?: boolean
}

type KeyFields = { purpose?: number; chainIndex?: number; addressIndex?: number }

export interface AssetClientInterfaceDependencies {
  addressProvider: {
    getReceiveAddress(args: ProviderArgs): Promise<Address>
    getReceiveAddresses(args: ProviderArgs): Promise<Iterable<Address>>
    getUnusedAddress(args: ProviderArgs & { chainIndex: number }): Promise<Address>
    getAddress(args: ProviderArgs): Promise<Address>
  }
  assetsModule: { getAsset(name: string): Asset | undefined; getAssets(): Record<string, Asset> }
  assetSources: {
    getSupportedPurposes(args: { walletAccount: string; assetName: string }): Promise<number[]> | number[]
    getDefaultPurpose(args: { walletAccount: string; assetName: string }): Promise<number> | number
  }
  availableAssetNamesAtom: Atom<Iterable<string>>
  blockchainMetadata: {
    getAccountState(args: { walletAccount: string; assetName: string }): Promise<unknown> | unknown
    getTxLog(args: { walletAccount: string; assetName: string }): Promise<unknown> | unknown
    batch(): LedgerBatch
  }
  config?: {
    compatibilityModeGapLimits?: Record<string, unknown>
    compatibilityModeMultiAddressMode?: Record<string, unknown>
    /** Scans stop at the first unused address. */
    zeroGapLimit?: boolean
  }
  createLogger: CreateLogger
  /**
   * Only the keys are used here, as the names of the enabled accounts and in their order.
   */
  enabledWalletAccountsAtom: Atom<Record<string, unknown>>
  feeMonitors: {
    getFeeData(args: { assetName: string }): Promise<unknown>
    /** Puts a partial fee configuration into the asset's fee data (`feeDataAtom`). */
    updateFee?(assetName: string, feeConfig: Record<string, unknown>): Promise<unknown> | unknown
  }
  publicKeyProvider: {
    getPublicKey(args: { walletAccount: WalletAccountRef; keyIdentifier: KeyIdentifier }): Promise<unknown>
    getExtendedPublicKey(args: {
      walletAccount: WalletAccountRef
      keyIdentifier: KeyIdentifier
    }): Promise<string>
  }
  transactionSigner: {
    signTransaction(args: {
      baseAssetName: string
      unsignedTx: UnsignedTx
      walletAccount: WalletAccount
    }): Promise<SignedTransaction>
  }
  wallet?: unknown
  /**
   * An entry may be a plain record instead of an instance, so readers have to wrap it before using
   * getters such as isExternal.
   */
  walletAccountsAtom: Atom<Record<string, WalletAccount | WalletAccountRecord> | undefined>
  multisigAtom?: Atom<Record<string, { data?: unknown[] } | undefined> | undefined>
  knownAddresses?: {
    saveUnusedAddressIndexes(args: {
      walletAccount: string
      assetName: string
      changedUnusedAddressIndexes: readonly unknown[]
    }): Promise<void>
  }
  /** The send gate, whose per-account turn the chains' own sends take too. */
  txSend?: {
    withTurn<T>(of: { walletAccount: WalletAccountRef; assetName: string }, run: () => Promise<T>): Promise<T>
  }
}

/**
 * Accepts a non-empty name or a WalletAccount. A plain account record is refused, even though
 * walletAccountsAtom may hold such records.
 */
const nameOf = (walletAccount: unknown): string => {
  if (typeof walletAccount === 'string' && walletAccount) return walletAccount
  if (walletAccount instanceof WalletAccount) return walletAccount.toString()
  throw new TypeError('expected walletAccount to be a wallet account name or a WalletAccount')
}

/**
 * Missing and other falsy values count as empty, as does an object without keys. A truthy value
 * that isn't an object doesn't.
 */
const isEmptyRecord = (value: unknown) =>
  !value || (typeof value === 'object' && Object.keys(value as object).length === 0)

/** The facade through which the chain plugins reach the wallet core. */
export function createAssetClientInterface(deps: AssetClientInterfaceDependencies): ChainClientInterface {
  // Checked when the interface is built, so a missing dependency is reported by name here and not
  // at some later call. The optional dependencies are left out of the list.
  for (const name of [
    'addressProvider',
    'assetsModule',
    'assetSources',
    'availableAssetNamesAtom',
    'blockchainMetadata',
    'createLogger',
    'enabledWalletAccountsAtom',
    'feeMonitors',
    'publicKeyProvider',
    'transactionSigner',
    'walletAccountsAtom',
  ] as const) {
    if (!deps?.[name]) throw new TypeError(`${name} is required`)
  }
  const {
    addressProvider,
    assetsModule,
    assetSources,
    availableAssetNamesAtom,
    blockchainMetadata,
    config = {},
    enabledWalletAccountsAtom,
    feeMonitors,
    publicKeyProvider,
    transactionSigner,
    walletAccountsAtom,
    multisigAtom,
    knownAddresses,
    txSend,
  } = deps
  const logger = deps.createLogger('korvex:assetClientInterface')
  const zeroGapLimit = Boolean(config.zeroGapLimit)

  const getAsset = (assetName: string) => {
    const asset = assetsModule.getAsset(assetName)
    if (!asset) throw new Error(`assetName ${assetName} is not supported`)
    return asset
  }
  // An asset without a baseAsset is treated as its own network.
  const baseAssetOf = (asset: Asset): Asset => asset.baseAsset ?? asset

  /** The stored WalletAccount of a name, enabled or not. */
  const resolveWalletAccount = async (walletAccount: unknown): Promise<WalletAccount> => {
    const name = nameOf(walletAccount)
    const found = (await walletAccountsAtom.get())?.[name]
    if (!found) throw new Error(`walletAccountInstance ${name} is not available`)
    // A stored record gives a new instance on each call, so callers must not rely on getting the
    // same object twice.
    return found instanceof WalletAccount ? found : new WalletAccount(found)
  }

  // Tokens have no key paths of their own here: the base asset's function is asked. For a token on
  // ethereum with account index 1 and purpose 44, ethereum's getKeyIdentifier gets purpose 44 and
  // accountIndex 1.
  const keyIdentifierOf = (asset: Asset, walletAccount: WalletAccount, fields: KeyFields) => {
    const baseAsset = baseAssetOf(asset)
    if (typeof baseAsset.api?.getKeyIdentifier !== 'function')
      throw new Error(`${asset.name} has no key identifier`)
    return baseAsset.api.getKeyIdentifier({
      ...fields,
      accountIndex: walletAccount.index,
      compatibilityMode: walletAccount.compatibilityMode,
    })
  }

  // Passing one batch to several calls lets their changes be committed together. Without one a new
  // batch is made, and the caller has to commit the batch it gets back.
  const batchOf = (batch?: LedgerBatch) => batch ?? blockchainMetadata.batch()

  const aci: ChainClientInterface = {
    async getAssetsForNetwork({ baseAssetName }: { baseAssetName: string }) {
      const available = new Set(await availableAssetNamesAtom.get())
      const out: Record<string, Asset> = {}
      for (const [name, asset] of Object.entries(assetsModule.getAssets())) {
        // Availability is checked by the asset's own name, with the registry key as the fallback,
        // while the result is keyed by the registry key.
        if (baseAssetOf(asset)?.name === baseAssetName && available.has(asset.name ?? name)) out[name] = asset
      }
      return out
    },

    async getConfirmationsNumber({ assetName }: { assetName: string }): Promise<number> {
      const baseAsset = baseAssetOf(getAsset(assetName))
      const value = baseAsset.confirmationsNumber ?? baseAsset.api?.confirmationsNumber
      // A missing value, a fraction or a number given as text falls back to 1.
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : 1
    },

    async getAssetConfig({ assetName, walletAccount }) {
      // The failure is held back so that an unknown asset is reported before an unknown account.
      // The check after getAsset then raises the account error, or nameOf's TypeError if the
      // argument was no account at all.
      const instance = await resolveWalletAccount(walletAccount).catch(() => undefined)
      getAsset(assetName)
      if (!instance) throw new Error(`walletAccountInstance ${nameOf(walletAccount)} is not available`)
      const result: Record<string, unknown> = {
        confirmationsNumber: await aci.getConfirmationsNumber({ assetName }),
      }
      // Must come before the lookup by mode, which overwrites it: with the switch on and { ledger:
      // 20 } configured, a ledger account gets 20 and an account of another mode gets 0.
      if (zeroGapLimit) result.gapLimit = 0
      const mode = instance.compatibilityMode as string
      const gap = config.compatibilityModeGapLimits?.[mode]
      if (typeof gap === 'number') result.gapLimit = gap
      const multi = config.compatibilityModeMultiAddressMode?.[mode]
      // Testing the type and not the truth lets a configured false through; a mode without an
      // entry leaves the field out.
      if (typeof multi === 'boolean') result.multiAddressMode = multi
      if (multisigAtom) {
        const data = (await multisigAtom.get())?.[instance.toString()]?.data
        // An empty data array gives 0, while an account without multisig data gets no field.
        if (Array.isArray(data)) result.multisigDataLength = data.length
      }
      return result
    },

    async getWalletAccounts({ assetName }: { assetName: string }): Promise<string[]> {
      if (!assetsModule.getAsset(assetName)) throw new Error(`${assetName} is not supported`)
      const names = Object.keys((await enabledWalletAccountsAtom.get()) ?? {})
      // Asks for the addresses of the enabled accounts at the same time and turns each outcome
      // into true or false, so one account without an address can't reject the whole call. The
      // flags line up with the names by index, which keeps the enabled order.
      const offered = await Promise.all(
        names.map((name) =>
          aci.getReceiveAddress({ assetName, walletAccount: name, useCache: true }).then(
            () => true,
            () => false,
          ),
        ),
      )
      return names.filter((_, i) => offered[i])
    },

    /**
     * Every enabled wallet account with keys of its own, whether or not it has an address for an
     * asset yet; an outside account (the prediction account) has only the addresses it was given.
     */
    async getEnabledWalletAccounts(): Promise<string[]> {
      const names = Object.keys((await enabledWalletAccountsAtom.get()) ?? {})
      const instances = (await walletAccountsAtom.get()) ?? {}
      return names.filter((name) => {
        const found = instances[name]
        // An enabled name with no stored account is kept, because nothing marks it as external.
        // Resolving that name in a later call will throw.
        if (!found) return true
        return !(found instanceof WalletAccount ? found : new WalletAccount(found)).isExternal
      })
    },

    async getReceiveAddress({ assetName, walletAccount, useCache }): Promise<string> {
      const instance = await resolveWalletAccount(walletAccount)
      return String(await addressProvider.getReceiveAddress({ assetName, walletAccount: instance, useCache }))
    },

    async getReceiveAddresses({ assetName, walletAccount, useCache, multiAddressMode }): Promise<string[]> {
      const instance = await resolveWalletAccount(walletAccount)
      const set = await addressProvider.getReceiveAddresses({
        assetName,
        walletAccount: instance,
        useCache,
        multiAddressMode,
      })
      // The provider promises no more than an iterable, so it is spread into an array before the
      // addresses are turned into text.
      return [...set].map(String)
    },

    async getReceiveAddressObject({ assetName, walletAccount }): Promise<Address> {
      const instance = await resolveWalletAccount(walletAccount)
      // Returns the Address itself where getReceiveAddress gives text, and passes no useCache,
      // which leaves that choice to the provider.
      return addressProvider.getReceiveAddress({ assetName, walletAccount: instance })
    },

    async getNextChangeAddress({ assetName, walletAccount }): Promise<Address> {
      const instance = await resolveWalletAccount(walletAccount)
      // Chain index 1 is the change chain of BIP 44 paths; chain 0 holds the receive addresses.
      return addressProvider.getUnusedAddress({ assetName, walletAccount: instance, chainIndex: 1 })
    },

    async getAddress({ assetName, walletAccount, purpose, chainIndex, addressIndex }): Promise<Address> {
      const instance = await resolveWalletAccount(walletAccount)
      // The provider refuses a missing purpose with its own argument error.
      return addressProvider.getAddress({
        assetName,
        walletAccount: instance,
        purpose,
        chainIndex,
        addressIndex,
      })
    },

    async getSupportedPurposes({ assetName, walletAccount }): Promise<number[]> {
      return assetSources.getSupportedPurposes({ assetName, walletAccount: nameOf(walletAccount) })
    },

    async saveUnusedAddressIndexes({ assetName, walletAccount, changedUnusedAddressIndexes }): Promise<void> {
      // The dependency is optional, so its absence shows up on this call and not when the
      // interface is built.
      if (!knownAddresses) throw new Error('knownAddresses is required to save unused address indexes')
      await knownAddresses.saveUnusedAddressIndexes({
        assetName,
        walletAccount: nameOf(walletAccount),
        changedUnusedAddressIndexes,
      })
    },

    async getPublicKey({ assetName, walletAccount, purpose, chainIndex, addressIndex }) {
      const asset = getAsset(assetName)
      const name = nameOf(walletAccount)
      // The default purpose is asked for only when none was given. The account lookup runs
      // alongside it, and a failure of either rejects the call before a key is requested.
      const [instance, resolvedPurpose] = await Promise.all([
        resolveWalletAccount(walletAccount),
        purpose ?? assetSources.getDefaultPurpose({ assetName, walletAccount: name }),
      ])
      // Omitted indexes mean the first address of the receive chain. With purpose 44 and account
      // index 1, the key function gets 44, 1, 0 and 0.
      const keyIdentifier = keyIdentifierOf(asset, instance, {
        purpose: resolvedPurpose,
        chainIndex: chainIndex ?? 0,
        addressIndex: addressIndex ?? 0,
      })
      // The provider gets the account as the caller gave it, name or instance; the resolved
      // instance serves only to build the key identifier.
      return publicKeyProvider.getPublicKey({ walletAccount, keyIdentifier })
    },

    async getExtendedPublicKey({ assetName, walletAccount, purpose }): Promise<string> {
      const asset = getAsset(assetName)
      const name = nameOf(walletAccount)
      const [instance, resolvedPurpose] = await Promise.all([
        resolveWalletAccount(walletAccount),
        purpose ?? assetSources.getDefaultPurpose({ assetName, walletAccount: name }),
      ])
      // No chain or address index is passed, since an extended public key stands for a branch from
      // which those are derived.
      const keyIdentifier = keyIdentifierOf(asset, instance, { purpose: resolvedPurpose })
      return publicKeyProvider.getExtendedPublicKey({ walletAccount, keyIdentifier })
    },

    async signTransaction({ assetName, unsignedTx, walletAccount }) {
      // The signer works by network, so a token's transaction goes out under its base asset's
      // name.
      const baseAssetName = baseAssetOf(getAsset(assetName)).name
      const instance = await resolveWalletAccount(walletAccount)
      return transactionSigner.signTransaction({ baseAssetName, unsignedTx, walletAccount: instance })
    },

    async getFeeData({ assetName }) {
      return feeMonitors.getFeeData({ assetName })
    },

    async getFeeConfig({ assetName }) {
      // Gives the same data as getFeeData; the two names share one source.
      return feeMonitors.getFeeData({ assetName })
    },

    /** Fee updates that monitors read off their servers go to the fee monitors' fee data. */
    async updateFeeData({
      assetName,
      feeConfig,
    }: {
      assetName: string
      feeConfig: Record<string, unknown>
    }): Promise<void> {
      getAsset(assetName)
      if (!feeConfig || typeof feeConfig !== 'object') throw new TypeError('expected feeConfig')
      // updateFee is optional on the fee monitors, and an update that can't be stored is reported
      // as an error instead of being dropped silently.
      if (typeof feeMonitors.updateFee !== 'function') throw new Error('feeMonitors cannot update fee data')
      await feeMonitors.updateFee(assetName, feeConfig)
    },

    async getAccountState({ assetName, walletAccount }) {
      return blockchainMetadata.getAccountState({ assetName, walletAccount: nameOf(walletAccount) })
    },

    async getTxLog({ assetName, walletAccount }) {
      return blockchainMetadata.getTxLog({ assetName, walletAccount: nameOf(walletAccount) })
    },

    createOperationsBatch(): LedgerBatch {
      return blockchainMetadata.batch()
    },

    updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, refresh, batch }): LedgerBatch {
      const target = batchOf(batch)
      const payload = { assetName, walletAccount: nameOf(walletAccount), txs }
      // Only a strict true replaces the log; any other value, even a truthy one such as 1, takes
      // the updating path.
      if (refresh === true) target.overwriteTxs(payload)
      else target.updateTxs(payload)
      return target
    },

    updateAccountStateBatch({ assetName, walletAccount, newData, accountState, batch }): LedgerBatch {
      const target = batchOf(batch)
      const asset = getAsset(assetName)
      // For a network without account state the batch comes back with nothing added, so callers
      // can make this call for any supported asset.
      if (!baseAssetOf(asset).api?.features?.accountState) return target
      let data = newData ?? {}
      const mem = data.mem
      // New mem is laid over the mem of a passed state: { a: 1, b: 2 } with { b: 3 } gives { a: 1,
      // b: 3 }. The merge is one level deep, so a nested object is replaced whole. If a state is
      // passed without mem, the new mem goes through as it is.
      if (!isEmptyRecord(mem) && (!accountState || accountState.mem)) {
        data = { ...data, mem: { ...accountState?.mem, ...(typeof mem === 'object' ? mem : undefined) } }
      }
      // An update with no fields adds no action. The direct form still commits its batch in that
      // case.
      if (isEmptyRecord(data)) return target
      target.updateAccountState({ assetName, walletAccount: nameOf(walletAccount), newData: data })
      return target
    },

    removeTxLogBatch({ assetName, walletAccount, txs, batch }): LedgerBatch {
      const target = batchOf(batch)
      target.removeTxs({ assetName, walletAccount: nameOf(walletAccount), txs })
      return target
    },

    async executeOperationsBatch(batch: LedgerBatch): Promise<void> {
      // Checks for a commit method and not for a class, so any object that offers one is accepted.
      if (!batch || typeof batch.commit !== 'function') throw new TypeError('expected an operations batch')
      await batch.commit()
    },

    async updateTxLogAndNotify(args): Promise<void> {
      // Clearing batch forces a new one. Otherwise a batch slipped in through args would be
      // committed here, along with whatever else its owner had collected so far.
      await aci.executeOperationsBatch(aci.updateTxLogAndNotifyBatch({ ...args, batch: undefined }))
    },

    async updateAccountState(args): Promise<void> {
      const batch = aci.updateAccountStateBatch({ ...args, batch: undefined })
      await aci.executeOperationsBatch(batch)
    },
  }
  // The method exists only when a send gate was given, so callers have to check for it before use.
  if (txSend)
    aci.withSendTurn = ({ assetName, walletAccount }, run) =>
      txSend.withTurn({ assetName, walletAccount }, run)
  logger.debug('asset client interface ready')
  return aci
}

/** The core's asset client interface is the one chains are given. */
export type AssetClientInterface = ChainClientInterface

/**
 * The factory runs without the names that carry a question mark: config falls back to an empty
 * object, no multisig count is reported, saving unused address indexes throws, and withSendTurn is
 * left off. A new required dependency has to be added both here and to the factory's own check.
 */
export const assetClientInterfaceDefinition = {
  definition: {
    id: 'assetClientInterface',
    type: 'module',
    factory: createAssetClientInterface,
    dependencies: [
      'addressProvider',
      'assetsModule',
      'assetSources',
      'availableAssetNamesAtom',
      'blockchainMetadata',
      'config?',
      'createLogger',
      'enabledWalletAccountsAtom',
      'feeMonitors',
      'publicKeyProvider',
      'transactionSigner',
      'wallet',
      'walletAccountsAtom',
      'multisigAtom?',
      'knownAddresses?',
      'txSend?',
    ],
    public: true,
  },
} as const
