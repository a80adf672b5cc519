// The Trezor as the signing queue and the chains use a device: addresses, keys and signatures
// through the events object, in the wallet (standard or passphrase) that a portfolio was created
// from, with a cancel on the device reported as the user's refusal.

import { ed25519 } from '@noble/curves/ed25519.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { coseSigStructureParts } from '@/chains/cardano/message'
import { sameBytes } from '@/core/runtime/kernel/bytes'
import type { DeviceSignTransactionRequest, HardwareDevice } from '@/platform/hardware-devices'
import {
  PassphraseProtectionEnableFailedError,
  UnsupportedMessageError,
  UserRefusedError,
  WrongWalletSelectedError,
} from '../errors'
import { isEIP712Message } from '../ledger/eip712-message'
import type { DeviceHandle } from '../types'
import { ADDRESS_TYPE_BASE, getPaths } from './cardano'
import type { KorvexTrezorEvents, PassphraseMode } from './events'
import { COINS, constants, type TrezorModel } from './meta'

const WALLET_ID = /^[0-9a-f]{32}$/i

/** Features' model names to the support tables' models. */
const MODELS: Record<string, TrezorModel> = {
  '1': '1',
  T: 'T',
  T2T1: 'T',
  'Safe 3': 'Safe 3',
  T2B1: 'Safe 3',
  T3B1: 'Safe 3',
  'Safe 5': 'Safe 5',
  T3T1: 'Safe 5',
}

export interface TrezorAssetRegistry {
  getAssets(): Record<
    string,
    { name: string; bip44?: number; baseAsset?: { name: string; bip44?: number } | string }
  >
}

const ETHEREUM_COIN_TYPE = 0x8000003c

const KEY_HASH_LENGTH = 28
const ENTERPRISE_ADDRESS = 6
const REWARD_ADDRESS = 14
// by an address's header type: which of the account's keys signs, and the address's length
const CARDANO_MESSAGE_KEYS: Record<number, { signsWith: 'payment' | 'stake'; length: number }> = {
  [ADDRESS_TYPE_BASE]: { signsWith: 'payment', length: 1 + 2 * KEY_HASH_LENGTH },
  [ENTERPRISE_ADDRESS]: { signsWith: 'payment', length: 1 + KEY_HASH_LENGTH },
  [REWARD_ADDRESS]: { signsWith: 'stake', length: 1 + KEY_HASH_LENGTH },
}

async function refusals<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    if ((error as { code?: unknown })?.code === 'Failure_ActionCancelled') throw new UserRefusedError(true)
    throw error
  }
}

export class TrezorDevice implements HardwareDevice {
  readonly descriptor: DeviceHandle
  readonly #events: KorvexTrezorEvents
  readonly #assets: TrezorAssetRegistry | undefined

  constructor(events: KorvexTrezorEvents, descriptor: DeviceHandle, assetsModule?: TrezorAssetRegistry) {
    this.#events = events
    this.descriptor = descriptor
    this.#assets = assetsModule
  }

  /**
   * The coin the device knows an asset by: its own name, or for an EVM network the table has no
   * row for (Polygon, Base, ...) Ethereum, whose app signs for any chain id the transaction names.
   */
  #coin(assetName: string) {
    if (COINS.some((coin) => coin.korvex_name === assetName)) return assetName
    const asset = this.#assets?.getAssets()[assetName]
    const base = typeof asset?.baseAsset === 'object' ? asset.baseAsset : asset
    return base?.bip44 === ETHEREUM_COIN_TYPE ? 'ethereum' : assetName
  }

  async setPassphraseMode(mode: PassphraseMode) {
    const events = this.#events
    if (events.getPassphraseMode() === mode) return
    if (mode === 'hidden') {
      const features = await events.features()
      if (features && !features.passphrase_protection) {
        await refusals(() => events.applySettings({ use_passphrase: true }))
        const after = await events.features()
        if (!after?.passphrase_protection) throw new PassphraseProtectionEnableFailedError()
      }
    }
    events.setPassphraseMode(mode)
    await events.initialize()
  }

  /** Opens the portfolio's own wallet on the device, or fails before anything is signed. */
  async ensureDeviceReady({ walletAccount }: { walletAccount?: { id?: unknown } }) {
    const id = walletAccount?.id === undefined || walletAccount.id === null ? '' : String(walletAccount.id)
    if (!WALLET_ID.test(id)) {
      // an older portfolio carries no wallet identity: it signs in the standard wallet
      if (this.#events.getPassphraseMode() !== 'standard') await this.setPassphraseMode('standard')
      return
    }
    if ((await this.getWalletId()) === id) return
    await this.setPassphraseMode('standard')
    if ((await this.getWalletId()) === id) return
    await this.setPassphraseMode('hidden')
    if ((await this.getWalletId()) === id) return
    throw new WrongWalletSelectedError()
  }

  getWalletId() {
    return refusals(() => this.#events.getWalletId())
  }

  async listUseableAssetNames(): Promise<string[]> {
    const model = MODELS[this.descriptor.model]
    if (!model) return []
    const supported = constants.ASSETS_BY_MODEL[model]
    const registry = this.#assets?.getAssets() ?? {}
    return supported.filter((name) => Object.hasOwn(registry, name))
  }

  getXPub({ assetName, derivationPath }: { assetName: string; derivationPath: string }) {
    return refusals(() => this.#events.getXPub(derivationPath, assetName))
  }

  getPublicKey({ assetName, derivationPath }: { assetName: string; derivationPath: string }) {
    return refusals(() => this.#events.getPublicKey(derivationPath, this.#coin(assetName)))
  }

  getAddress({
    assetName,
    derivationPath,
    multisigData,
    displayOnDevice,
  }: {
    assetName: string
    derivationPath: string
    multisigData?: unknown
    displayOnDevice?: boolean
  }): Promise<string> {
    return refusals(async () => {
      const answer = await this.#events.getAddress(this.#coin(assetName), derivationPath, {
        multisigData,
        display: displayOnDevice,
        segwit: assetName === 'bitcoin' || assetName === 'bitcoinregtest',
      })
      // the Cardano call answers with the address itself
      const address = typeof answer === 'string' ? answer : answer?.address
      if (typeof address !== 'string' || !address) throw new Error('the device gave no address')
      return address
    })
  }

  signTransaction({
    assetName,
    derivationPathsMap,
    derivationPaths,
    signableTransaction,
    tokenAccountsInfos,
  }: DeviceSignTransactionRequest): Promise<{ signature: Uint8Array; publicKey: Uint8Array }[]> {
    return refusals(async () => {
      const paths = derivationPathsMap ?? derivationPaths?.[0]
      const answer = (await this.#events.signTransaction(this.#coin(assetName), signableTransaction, paths, {
        eip1559Enabled: true,
        tokenAccountsInfos,
      })) as {
        signatures?: { signature: Uint8Array; publicKey: Uint8Array }[]
        signature: Uint8Array
        publicKey: Uint8Array
      }
      if (Array.isArray(answer?.signatures)) return answer.signatures
      return [{ signature: answer.signature, publicKey: answer.publicKey }]
    })
  }

  /** The XRP chain's hardware signing: the device signs the fields and gives the signed transaction. */
  signRippleTransaction({ path, txData }: { path: string; txData: Record<string, unknown> }) {
    return refusals(
      () =>
        this.#events.signTransaction('ripple', { txData }, path) as Promise<{
          signature: Uint8Array
          publicKey: Uint8Array
          rawTx: Uint8Array
          txId: string
        }>,
    )
  }

  /** The Stellar chain's hardware signing: the device signs and the library builds the envelope. */
  signStellarTransaction({ path, unsignedTx }: { path: string; unsignedTx: unknown }) {
    return refusals(
      () =>
        this.#events.signTransaction('stellar', unsignedTx, path) as Promise<{
          rawTx: Uint8Array
          txId: string
        }>,
    )
  }

  signMessage({
    assetName,
    derivationPath,
    message,
  }: {
    assetName: string
    derivationPath: string
    message: unknown
  }): Promise<Uint8Array> {
    return refusals(async () => {
      const coin = this.#coin(assetName)
      const given = (message ?? {}) as { rawMessage?: unknown; EIP712Message?: unknown }
      if (coin === 'cardano') return this.#signCardanoMessage(derivationPath, given)
      // the device signs other messages only in its Ethereum app: another asset's would come back
      // as an Ethereum signature under that asset's path
      if (!COINS.some((row) => row.korvex_name === coin && row.ethereum_like))
        throw new TypeError(`a Trezor signs Ethereum and Cardano messages only, not ${assetName} ones`)
      const path = derivationPath.replace(/^m\//, '')
      if (given.rawMessage !== undefined) {
        if (!(given.rawMessage instanceof Uint8Array)) throw new TypeError('rawMessage must be a buffer')
        return (await this.#events.signEthereumMessage(path, given.rawMessage)).signature
      }
      if (given.EIP712Message !== undefined) {
        if (!isEIP712Message(given.EIP712Message)) {
          throw new TypeError('EIP712Message must be EIP712 conformant')
        }
        return (await this.#events.signEthereumTypedData(path, given.EIP712Message)).signature
      }
      throw new TypeError('rawMessage or EIP712Message must be specified')
    })
  }

  /**
   * A CIP-8 message of the account: the device builds the COSE structure itself from the payload
   * and the address, so the key is chosen by the address the structure names (a reward address's
   * the stake key at chain 2), and its answer must sign this very structure with that address's key.
   */
  async #signCardanoMessage(derivationPath: string, given: { rawMessage?: unknown }) {
    const { address, payload } = coseSigStructureParts(given)
    const { paymentPath, stakingPath } = getPaths(derivationPath)
    const type = (address[0] ?? 0xff) >> 4
    const keys = CARDANO_MESSAGE_KEYS[type]
    if (!keys || address.length !== keys.length)
      throw new UnsupportedMessageError(
        'A Trezor signs Cardano messages of its base, enterprise and reward addresses only.',
      )
    const answer = await this.#events.signCardanoMessage({
      signingPath: keys.signsWith === 'stake' ? stakingPath : paymentPath,
      addressParameters: {
        address_type: type,
        address_n: type === REWARD_ADDRESS ? [] : paymentPath,
        address_n_staking: type === ENTERPRISE_ADDRESS ? [] : stakingPath,
      },
      payload,
    })
    const credential = address.subarray(1, 1 + KEY_HASH_LENGTH)
    if (!sameBytes(answer.address, address))
      throw new Error('the device named another address than the message')
    if (!sameBytes(blake2b(answer.publicKey, { dkLen: KEY_HASH_LENGTH }), credential))
      throw new Error("the device signed with another key than the address's")
    if (
      !ed25519.verify(answer.signature, given.rawMessage as Uint8Array, answer.publicKey, { zip215: false })
    )
      throw new Error('the device signed another message than the one asked')
    return answer.signature
  }

  cancelAction() {
    return this.#events.cancel()
  }
}
