import { hex } from '@scure/base'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { confirmationPhraseOf } from './pairer'
import type { RecipientPairer, SenderPairer } from './pairers'
import { type SyncTime, syncTimeAt } from './sync-time'

export const SYNC_STATUS_KEY = 'isSync'

export type DeviceRequestResult =
  | { result: { confirmationPhrase: string; recipientPublicKey: string; metadata?: Record<string, unknown> } }
  | { blocked: true }
  | { canceled: true }
  | { timeout: true }
  | { error: string }

export interface DeviceSyncDependencies {
  pairerForSender: SenderPairer
  pairerForRecipient: RecipientPairer
  wallet: { getMnemonic(): Promise<string | undefined> }
  addressProvider: { getAddress(args: Record<string, unknown>): Promise<{ toString(): string }> }
  walletAccounts: { get(name: string): Promise<unknown> }
  syncStorage: NamespacedStorage
  randomBytes: (length: number) => Uint8Array
  logger?: Logger
  /** Set to the moment a sync completes on either side. */
  syncTimeAtom?: { set(value: SyncTime): Promise<unknown> | unknown }
  now?: () => number
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Pairing a second device, both sides. The phrase is read and sealed here, in the core; the screens
 * get the QR text, the security words and the outcome. The one-time keys live only in the pairers
 * and are forgotten when a pairing ends, whatever its end.
 */
export function createDeviceSync(d: DeviceSyncDependencies) {
  let incoming: { encryptedPhrase: Uint8Array; senderPublicKey: Uint8Array } | undefined

  const markSynced = async () => {
    try {
      await d.syncTimeAtom?.set(syncTimeAt((d.now ?? Date.now)()))
    } catch (error) {
      d.logger?.warn('device sync: sync time not updated', messageOf(error))
    }
  }

  const getPairingAddress = async () => {
    const walletAccount = await d.walletAccounts.get('korvex_0')
    const address = await d.addressProvider.getAddress({
      purpose: 44,
      assetName: 'bitcoin',
      walletAccount,
      chainIndex: 0,
      addressIndex: 0,
      useCache: false,
    })
    return address.toString()
  }

  // What the sending device checks before it lets this one replace its wallet: a wallet with
  // history says so, with its address. One without history passes whatever its address, so a
  // fresh device, whose address lookup would wait for a wallet that is not there, gives none.
  const ownMetadata = async (hasHistory: boolean): Promise<Record<string, unknown>> => {
    if (!hasHistory) return { hasHistory }
    return { hasHistory, btcLegacyAddress: await getPairingAddress() }
  }

  const sender = {
    async loadPairingData(): Promise<string> {
      d.pairerForSender.cancelPendingPairing()
      const phrase = await d.wallet.getMnemonic()
      if (!phrase) throw new Error('Mnemonic is missing')
      return d.pairerForSender.createPairingData(phrase)
    },
    async getDeviceRequest(): Promise<DeviceRequestResult> {
      try {
        const request = await d.pairerForSender.getDeviceRequest()
        const address = await getPairingAddress()
        const { metadata } = request
        // A wallet with history of its own would be replaced: only a new wallet, or this very
        // wallet, may receive it.
        if (metadata && metadata.btcLegacyAddress !== address && metadata.hasHistory === true) {
          d.pairerForSender.forget()
          return { blocked: true }
        }
        return {
          result: {
            confirmationPhrase: request.confirmationPhrase,
            recipientPublicKey: hex.encode(request.recipientPublicKey),
            ...(metadata ? { metadata } : {}),
          },
        }
      } catch (error) {
        const message = messageOf(error)
        if (message === 'canceled') return { canceled: true }
        if (message.includes('max retries exceeded')) {
          d.pairerForSender.forget()
          return { timeout: true }
        }
        d.logger?.warn('device sync: no device request', message)
        return { error: message }
      }
    },
    async confirmSync({
      recipientPublicKey,
      metadata,
      hasHistory = false,
    }: {
      recipientPublicKey: string
      metadata?: Record<string, unknown>
      hasHistory?: boolean
    }): Promise<{ success: true } | { error: string }> {
      try {
        await d.pairerForSender.uploadSecret({
          recipientPublicKey: hex.decode(recipientPublicKey),
          ...(hasHistory ? {} : { unencryptedMetadata: { emptyWallet: true } }),
          metadata: { hasHistory, btcLegacyAddress: await getPairingAddress(), ...metadata },
        })
        await markSynced()
        return { success: true }
      } catch (error) {
        d.logger?.warn('device sync: upload failed', messageOf(error))
        return { error: messageOf(error) }
      } finally {
        d.pairerForSender.forget()
      }
    },
    cancel() {
      d.pairerForSender.forget()
    },
  }

  const recipient = {
    loadPairingData(text: string) {
      if (typeof text !== 'string' || text.trim() === '') throw new Error('pairing: this is not a sync code')
      let decoded: typeof incoming
      try {
        decoded = d.pairerForRecipient.loadPairingData(text)
      } catch {
        throw new Error('pairing: this is not a sync code')
      }
      incoming = decoded
      return { ok: true as const }
    },
    /** Sends this device's request; the words it gives are the ones the other device must show. */
    async requestPairingConfirmation({ hasHistory = false }: { hasHistory?: boolean } = {}): Promise<{
      confirmationPhrase: string
    }> {
      if (!incoming) throw new Error('pairing: no sync code read')
      const confirmationPhrase = confirmationPhraseOf(d.randomBytes(32), incoming.senderPublicKey)
      await d.pairerForRecipient.requestPairingConfirmation({
        confirmationPhrase,
        senderPublicKey: incoming.senderPublicKey,
        metadata: await ownMetadata(hasHistory),
      })
      return { confirmationPhrase }
    },
    /** Tells the other device about this one's wallet, sealed to it with the one-time keys. */
    async sendWalletMetadata({ hasHistory = false }: { hasHistory?: boolean } = {}) {
      if (!incoming) throw new Error('pairing: no sync code read')
      await d.pairerForRecipient.sendWalletMetadata({
        senderPublicKey: incoming.senderPublicKey,
        metadata: await ownMetadata(hasHistory),
      })
    },
    async getDecryptedPhrase({ maxTries }: { maxTries?: number } = {}): Promise<string> {
      if (!incoming) throw new Error('pairing: no sync code read')
      try {
        const phrase = await d.pairerForRecipient.getDecryptedPhrase({
          ...incoming,
          ...(maxTries ? { maxTries } : {}),
        })
        await markSynced()
        return phrase
      } finally {
        d.pairerForRecipient.forget()
        incoming = undefined
      }
    },
    async cancel() {
      d.pairerForRecipient.cancelPendingPairing()
      const senderPublicKey = incoming?.senderPublicKey
      incoming = undefined
      d.pairerForRecipient.forget()
      await d.pairerForRecipient
        .reportPairingCancelled(senderPublicKey ? { senderPublicKey } : {})
        .catch((error) => d.logger?.warn('device sync: cancel not reported', messageOf(error)))
    },
  }

  return {
    sender,
    recipient,
    getPairingAddress,
    getSyncStatus: async () => (await d.syncStorage.get<boolean>(SYNC_STATUS_KEY)) === true,
    setSyncStatus: (value = false) => d.syncStorage.set(SYNC_STATUS_KEY, value === true),
    resetSyncStatus: () => d.syncStorage.delete(SYNC_STATUS_KEY),
  }
}

export type DeviceSync = ReturnType<typeof createDeviceSync>
