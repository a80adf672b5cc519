/*
 * Clears removed accounts out of four atoms at once: two keyed by account name at the top, and two
 * monitor statuses that hold accounts under each network in fetchState. Each atom is updated from
 * its current value, so entries of other accounts stay.
 */
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { FetchState, NftBatchMonitorStatus } from './atoms'
import type { StatusAtom } from './monitor-kit'
import type { ByAccountAndNetwork, NftRecord, NftTxRecord } from './records'

/**
 * Forgets the NFTs, transfers and fetch times of removed accounts, so that an account made later
 * under one of their names shows none of them and is fetched at once.
 */
export async function forgetWalletAccounts(
  atoms: {
    nftsAtom: Atom<ByAccountAndNetwork<NftRecord>>
    nftsTxsAtom: Atom<ByAccountAndNetwork<NftTxRecord>>
    nftsMonitorStatusAtom: StatusAtom
    nftBatchMonitorStatusAtom: Atom<NftBatchMonitorStatus>
  },
  walletAccountNames: readonly string[],
): Promise<void> {
  const names = walletAccountNames.map(String)
  const without = <V>(record: Readonly<Record<string, V>> | undefined) => {
    // With nothing to remove, the same object goes back, which avoids a needless copy.
    if (!record || !names.some((name) => Object.hasOwn(record, name))) return record
    const copy = { ...record }
    for (const name of names) delete copy[name]
    return copy
  }
  const withoutFetches = <S extends { fetchState?: FetchState }>(status: S) => {
    if (!status?.fetchState) return status
    // Accounts sit one level down, so the removal runs once for each network.
    const fetchState = Object.fromEntries(
      Object.entries(status.fetchState).map(([network, accounts]) => [network, without(accounts)]),
    )
    return { ...status, fetchState }
  }
  // The writes are independent; if one fails the call rejects, though others may already be
  // stored.
  await Promise.all([
    atoms.nftsAtom.set((current) => without(current) ?? {}),
    atoms.nftsTxsAtom.set((current) => without(current) ?? {}),
    atoms.nftsMonitorStatusAtom.set((current) => withoutFetches(current)),
    atoms.nftBatchMonitorStatusAtom.set((current) => withoutFetches(current)),
  ])
}
