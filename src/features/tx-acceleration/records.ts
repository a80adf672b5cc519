/*
 * Defines the shape of the fee-bump records, the atom that stores them and the interface that both
 * the lazy node and the loaded bookkeeping fulfil. It holds no bookkeeping logic, so the wiring
 * can use these without pulling that code in.
 */
import type { Atom } from '@/core/runtime/kernel/atoms'
import { createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

/**
 * These values are stored with each record, so changing one would leave existing records with a
 * status the code no longer matches.
 */
export const TX_ACCELERATION_STATUS = Object.freeze({
  inProgress: 'inProgress',
  accelerated: 'accelerated',
  error: 'error',
} as const)

export type TxAccelerationStatus = (typeof TX_ACCELERATION_STATUS)[keyof typeof TX_ACCELERATION_STATUS]

export interface AccelerationKey {
  walletAccount: string
  assetName: string
  txId: string
}

export interface AccelerationRecord {
  status: TxAccelerationStatus
  bumpType?: string
  replacementTxId?: string
  error?: string
  updatedAt?: string
}

/** wallet account → asset name → transaction id → record */
export type AccelerationRecords = Record<string, Record<string, Record<string, AccelerationRecord>>>
export type TxAccelerationAtom = Atom<AccelerationRecords>

export const CANCELED_MESSAGE = 'acceleration canceled'

/**
 * The records of all accounts sit in one value under a single key, so a reset empties them all at
 * once.
 */
export const createTxAccelerationAtom = ({ storage }: { storage: NamespacedStorage }): TxAccelerationAtom =>
  createStorageAtomFactory({ storage })<AccelerationRecords>({
    key: 'data',
    defaultValue: {},
    isSoleWriter: true,
  })

export interface TxAcceleration {
  initTx(key: AccelerationKey, options?: { bumpType?: string }): Promise<void>
  failTx(key: AccelerationKey, options?: { error?: unknown }): Promise<void>
  completeTxManually(key: AccelerationKey, options?: { replacementTxId?: string }): Promise<void>
  load(): Promise<void>
  clear(): Promise<void>
  stop(): void
}
