// The test phrase's wallet through the composed core on a local Hedera network.
import { expect } from 'vitest'
import { openTestWallet, type TestWallet, withTestWallet } from '@/test/test-wallet'
import { PHRASE_ACCOUNT } from './hedera-network.test-helper'

const servedBy = (url: string) => ({
  walletCore: { chainsConfig: { hedera: { serverUrl: url, proxyUrl: url } } },
})

/** The monitor has found the phrase's account by its key. */
export const accountFound = (state: any) => expect(state.mainAccountName).toBe(PHRASE_ACCOUNT)

export const openHederaWallet = (network: { url: string }) => openTestWallet(servedBy(network.url))

export const withHederaWallet = <T>(network: { url: string }, test: (wallet: TestWallet) => Promise<T>) =>
  withTestWallet(servedBy(network.url), test)
