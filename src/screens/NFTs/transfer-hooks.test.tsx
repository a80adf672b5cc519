/*
 * Renders the transfer and opt-in hooks under the app's real providers and drives the lock through
 * store events, while the wallet's services are replaced through korvex.setTarget. Each test sets
 * its target and dispatches the lock before rendering, so the hooks see the locked state from
 * their first render. A refusal shows in two places: the answer the hook resolves with, and the
 * mock that must stay uncalled.
 */
import { act, renderHook } from '@testing-library/react'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent } from '@/app/store/store'
import { UnitType } from '@/core/assets/units'
import { NFT_LOCKED_MESSAGE } from '@/features/nfts'
import { RootProviders } from '@/test/root'
import { useAlgoAlreadyOptIn, useAlgoOptIn } from './opt-in-hooks'
import { useEnsureKorvexIsUnlocked, useTransferNft } from './transfer-hooks'

const ETH = UnitType.create({ wei: 0, ETH: 18 })
const args = {
  nft: { id: 'ethereum:0xc/1', network: 'ethereum', contractAddress: '0xc', tokenId: '1' },
  fromAddress: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
  toAddress: '0x1111111111111111111111111111111111111111',
  feeAmount: ETH.wei(21_000),
}

test('the transfer hook refuses while locked and never reaches the send gate, then settles its flag', async () => {
  const send = vi.fn(async () => ({ txId: 'tx' }))
  korvex.setTarget({ txSend: { send } } as never)
  const wrapper = ({ children }: { children: React.ReactNode }) => <RootProviders>{children}</RootProviders>
  act(() => dispatchReduxEvent('lock', undefined))
  const { result } = renderHook(() => ({ transfer: useTransferNft(), guard: useEnsureKorvexIsUnlocked() }), {
    wrapper,
  })
  // The guard throws, whereas the transfer below turns the same message into a resolved failure,
  // so its callers need no catch.
  expect(() => result.current.guard()).toThrow(NFT_LOCKED_MESSAGE)
  let answer: any
  await act(async () => {
    answer = await result.current.transfer[0](args)
  })
  expect(answer.success).toBe(false)
  expect(answer.error.message).toBe(NFT_LOCKED_MESSAGE)
  expect(send).not.toHaveBeenCalled()
  // The flag is cleared in a finally block, so a refusal resets it too.
  expect(result.current.transfer[1]).toBe(false)

  act(() => dispatchReduxEvent('unlock', undefined))
  // Read from result.current again, because the guard and the transfer are new functions once the
  // lock state changes; the old ones would still refuse.
  expect(result.current.guard()).toBe(true)
  // no asset of the network in the UI state yet: an error, not a send of a half-built request
  await act(async () => {
    answer = await result.current.transfer[0](args)
  })
  expect(answer.success).toBe(false)
  expect(send).not.toHaveBeenCalled()
})

test('the opt-in hook is refused while locked, and only an Algorand NFT with a token id is looked up', async () => {
  const createTx = vi.fn()
  const getAccountInfo = vi.fn(async () => ({ assets: [{ assetId: 42 }] }))
  const algorand: any = {
    name: 'algorand',
    api: { createTx, sendTx: vi.fn(), isAddressOptedIn: getAccountInfo },
  }
  // The asset is its own base asset, so a lookup through baseAsset reaches the same mocked api.
  algorand.baseAsset = algorand
  korvex.setTarget({
    assets: { getAsset: async () => algorand },
    addressProvider: { getReceiveAddress: async () => 'OWN' },
  } as never)
  const wrapper = ({ children }: { children: React.ReactNode }) => <RootProviders>{children}</RootProviders>
  act(() => dispatchReduxEvent('lock', undefined))
  const { result } = renderHook(
    () => ({
      optIn: useAlgoOptIn(),
      evm: useAlgoAlreadyOptIn({ id: 'e', network: 'ethereum', tokenId: '42' }),
    }),
    { wrapper },
  )
  let answer: any
  await act(async () => {
    answer = await result.current.optIn('42')
  })
  expect(answer).toEqual({ success: false, error: expect.stringContaining('Token ID 42.') })
  // No transaction was even built, so the refusal comes before any work on the chain's api.
  expect(createTx).not.toHaveBeenCalled()
  expect(result.current.evm).toBe(false)
  // The Ethereum record carries token id 42, the very id the mocked account holds, so the false
  // above comes from its network and not from an asset that was not found.
  expect(getAccountInfo).not.toHaveBeenCalled()
})
