/*
 * Checks how starting a connection ends and how often the stored connections are loaded. The real
 * store and popover host are used, with wc.connect and wc.load replaced by spies, so a test drives
 * the action and then reads which popovers the store holds as visible.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { korvex } from '@/app/startup/korvex'
import { actionsClient } from '@/app/store'
import { store } from '@/app/store/store'
import { V1NotSupportedError, V2NotSupportedError, WalletConnectURLError } from '@/features/wallet-connect'
import { preparePopoverScreens, withPopovers } from '../popover-host.test-helper'
import { ensureWalletConnectLoaded, showConnectingConnectionModal, wc } from './wallet-connect.actions'

preparePopoverScreens()
// The store outlives each test, so popovers left open would show up in the next test's shownIds.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  actionsClient.ui.hideAllGlobalPopovers()
})

const host = () => render(withPopovers())

/**
 * Hidden records are filtered out, and a record without an id is listed by its name.
 */
const shownIds = () =>
  store
    .getState()
    .popover.popovers.filter((record: any) => record.visible)
    .map((record: any) => record.id ?? record.name)

describe('starting a connection from a URI', () => {
  test.each([
    [
      'a link that is not a pairing',
      new WalletConnectURLError(),
      'unsupported-qr-code',
      'Unsupported QR Code',
    ],
    ['a version-1 pairing', new V1NotSupportedError(), 'unsupported-v1-wc', "Can't Connect to This App"],
    ['version 2 switched off', new V2NotSupportedError(), 'unsupported-v2-wc', "Can't Connect"],
    ['any other failure', new Error('relay down'), 'WalletConnectGenericError', "Couldn't Connect"],
  ])('%s ends on its popover, the connecting one gone', async (_name, error, id, title) => {
    vi.spyOn(wc, 'connect').mockRejectedValueOnce(error)
    host()
    // The stored connections are not mocked here; should their load fail, the action swallows that
    // and still reaches the mocked connect.
    await act(async () => showConnectingConnectionModal({ url: 'wc:x@2', origin: 'wc-main' }))
    expect(shownIds()).toEqual([id])
    expect(await screen.findByText(title)).toBeTruthy()
  })

  test('a pairing that started keeps the connecting popover and goes back', async () => {
    vi.spyOn(wc, 'connect').mockResolvedValueOnce(undefined as never)
    const goBack = vi.fn()
    host()
    await act(async () => showConnectingConnectionModal({ url: 'wc:x@2', origin: 'wc-main', goBack }))
    expect(shownIds()).toEqual(['wallet-connect-connecting'])
    expect(goBack).toHaveBeenCalledTimes(1)
  })
})

describe('loading the stored connections', () => {
  test('a load that failed is tried again on the next use; one that succeeded is not', async () => {
    // A core with just what loading touches: the services, a storage answering no stored dApps,
    // and the asset lookup.
    korvex.setTarget({
      walletConnect: { services: async () => ({}), dappsStorage: async () => ({ get: async () => ({}) }) },
      assets: { getAsset: async () => ({}) },
    })
    // The first load answers undefined, which counts as failure; later ones answer an object,
    // which counts as loaded even though its clientManagerV2 is undefined.
    const load = vi
      .spyOn(wc, 'load')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValue({ clientManagerV2: undefined })
    // Needs no earlier load to have succeeded in this module, or the kept promise would resolve
    // here.
    await expect(ensureWalletConnectLoaded()).rejects.toThrow('the stored connections did not load')
    await expect(ensureWalletConnectLoaded()).resolves.toEqual({ clientManagerV2: undefined })
    await ensureWalletConnectLoaded()
    // Three uses, two loads: the first failed and cleared the kept promise, the second stored a
    // new one, and the third reused it.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
