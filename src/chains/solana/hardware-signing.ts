import type { KeyIdentifier } from '@/core/chain-contract'
import type { HardwareDevice, TokenAccountInfo } from '@/platform/hardware-devices'
import { isRecord, parsedInfoOf } from './api/rpc/accounts'
import { SPL_TOKEN_INSTRUCTION_TYPE, TOKEN_PROGRAM_ID } from './constants'
import { compiledMessageOf } from './fee-payer'
import { verifyDetached } from './sign'
import type { VersionedTransaction } from './transaction'
import {
  extractTransaction,
  prepareForSigning,
  type SolanaSignedTx,
  type SolanaUnsignedTx,
} from './unsigned-tx'

interface OwnerApi {
  getAccountInfo(address: string): Promise<unknown>
}

/**
 * The parties of the first classic TransferChecked, for a device that shows whom tokens go to:
 * the source with its owner, then the destination with the owner the node reports. None when
 * there is no such transfer or the destination's owner cannot be read.
 */
export async function getTokenAccountsInfos(
  tx: VersionedTransaction,
  api: OwnerApi | undefined,
): Promise<TokenAccountInfo[] | undefined> {
  if (!api) return undefined
  const { accountKeys, instructions } = compiledMessageOf(tx)
  const transfer = instructions.find(
    (ix) =>
      accountKeys[ix.programIdIndex] === TOKEN_PROGRAM_ID &&
      ix.data[0] === SPL_TOKEN_INSTRUCTION_TYPE.TRANSFER_CHECKED &&
      ix.accounts.length >= 4,
  )
  if (!transfer) return undefined
  const [source, mint, destination, owner] = transfer.accounts.slice(0, 4).map((i) => accountKeys[i])
  // accounts behind a look-up table are not in the static keys
  if (![source, mint, destination, owner].every(Boolean)) return undefined
  try {
    const account = await api.getAccountInfo(destination)
    const destinationOwner = isRecord(account) ? parsedInfoOf(account.data)?.owner : undefined
    if (typeof destinationOwner !== 'string' || !destinationOwner) return undefined
    return [
      { baseAddress: owner, tokenProgram: TOKEN_PROGRAM_ID, tokenMint: mint, tokenAccount: source },
      {
        baseAddress: destinationOwner,
        tokenProgram: TOKEN_PROGRAM_ID,
        tokenMint: mint,
        tokenAccount: destination,
      },
    ]
  } catch {
    return undefined
  }
}

/** The Solana asset's `signHardware`: the device signs the transaction message it is shown. */
export function createSignHardwareFactory({
  getKeyIdentifier,
  api,
}: {
  getKeyIdentifier: (args: {
    compatibilityMode?: string
    purpose: number
    accountIndex: number
  }) => KeyIdentifier
  api?: OwnerApi | (() => OwnerApi | undefined)
}) {
  if (typeof getKeyIdentifier !== 'function') throw new TypeError('getKeyIdentifier is required')
  return async function signHardware({
    unsignedTx,
    hardwareDevice,
    accountIndex,
  }: {
    unsignedTx: SolanaUnsignedTx
    hardwareDevice: HardwareDevice
    accountIndex: number
    [member: string]: unknown
  }): Promise<SolanaSignedTx> {
    if (!hardwareDevice) throw new Error('expected hardwareDevice to be defined')
    if (!Number.isInteger(accountIndex) || accountIndex < 0)
      throw new Error('expected accountIndex to be integer')
    if (typeof hardwareDevice.signTransaction !== 'function') {
      throw new Error(`the ${hardwareDevice.descriptor?.manufacturer} device cannot sign transactions`)
    }
    const tx = prepareForSigning(unsignedTx)
    const compatibilityMode = hardwareDevice.descriptor?.manufacturer
    const { derivationPath } = getKeyIdentifier({ compatibilityMode, purpose: 44, accountIndex })
    const node = typeof api === 'function' ? api() : api
    const tokenAccountsInfos = await getTokenAccountsInfos(tx, node)
    const signatures = await hardwareDevice.signTransaction({
      assetName: 'solana',
      signableTransaction: tx.messageBytes,
      derivationPaths: [derivationPath],
      ...(tokenAccountsInfos ? { tokenAccountsInfos } : {}),
    })
    for (const { publicKey, signature } of signatures) {
      // a signature that does not verify would only be refused by the network later
      if (!verifyDetached(signature, tx.messageBytes, publicKey)) {
        throw new Error('the device returned a signature that does not verify')
      }
      tx.addSignature(publicKey, signature)
    }
    return extractTransaction(tx)
  }
}
