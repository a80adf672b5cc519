import { translate as t } from '@/chains/kit'
import { createInfoModals, type InfoAsset } from './info-modals'

/**
 * The tokens carry no network ticker: the sheet has to find "ETH" by looking up `baseAsset.name`
 * here. `tetherusd` has differing display name and ticker, `usdc` equal ones, which covers both
 * forms of the title.
 */
const ASSETS: Record<string, InfoAsset & { displayNetworkTicker?: string }> = {
  ethereum: {
    name: 'ethereum',
    ticker: 'ETH',
    displayName: 'Ethereum',
    displayTicker: 'ETH',
    displayNetworkTicker: 'ETH',
  },
  tetherusd: {
    name: 'tetherusd',
    ticker: 'USDTETH',
    displayName: 'Tether USD',
    displayTicker: 'USDT',
    baseAsset: { name: 'ethereum' },
  },
  usdc: {
    name: 'usdc',
    ticker: 'USDC',
    displayName: 'USDC',
    displayTicker: 'USDC',
    baseAsset: { name: 'ethereum' },
  },
}

function setup(stored: Record<string, true> = { bitcoin: true }) {
  let confirmed = stored
  const modals: Record<string, any>[] = []
  const sheets: Record<string, any>[] = []
  const hidden: string[] = []
  const navigations: unknown[] = []
  // Resolves only when `onSubmit` calls `onClose`, with the value passed to it.
  let answerSheet: (options: Record<string, any>) => Promise<unknown> = async (options) =>
    new Promise((resolve) => options.onSubmit({ onClose: resolve }))
  const modals$ = createInfoModals({
    showFullScreenModal: async (content) => {
      modals.push(content)
    },
    hideFullScreenModal: ({ id }) => hidden.push(id),
    showInfoBottomSheet: (options) => {
      sheets.push(options)
      // Looked up at call time, so dismissSheet works after the modals are built but must come
      // before the sheet is opened.
      return answerSheet(options)
    },
    navigate: (route) => navigations.push(route),
    getState: () => ({}),
    assetOf: (_, name) => ASSETS[name],
    confirmedNetworks: () => confirmed,
    setConfirmedNetworks: (map) => {
      confirmed = map
    },
    articles: { eosAccount: 'https://help/eos' },
    t,
  })
  return {
    modals$,
    modals,
    sheets,
    hidden,
    navigations,
    // A getter, because setConfirmedNetworks replaces the map instead of changing it.
    confirmed: () => confirmed,
    dismissSheet: () => {
      answerSheet = async () => undefined
    },
  }
}

describe('the chain confirmation sheet', () => {
  test.each([
    ['tetherusd', 'Tether USD (USDT)\\non ETH Network'],
    ['usdc', 'USDC\\non ETH Network'],
  ])('%s: the title names the token once or with its ticker', async (assetName, title) => {
    const { modals$, sheets } = setup()
    await modals$.showChainConfirmationModal(assetName)
    expect(sheets[0]).toMatchObject({
      title,
      portalLevel: 2,
      isPurpleBackground: true,
      submitOnConfirmCheckbox: true,
    })
  })

  test('ticking the box stores the asset beside the assets confirmed before', async () => {
    const { modals$, sheets, confirmed } = setup()
    expect(await modals$.showChainConfirmationModal('tetherusd')).toEqual({ confirmed: true })
    expect(sheets[0].confirmationCheckbox).toBe('I understand this Tether USD token is on the ETH network.')
    // The earlier `bitcoin` entry must survive, since the whole map is written each time.
    expect(confirmed()).toEqual({ bitcoin: true, tetherusd: true })
  })

  test('dismissing the sheet writes nothing and answers nothing', async () => {
    const { modals$, confirmed, dismissSheet } = setup()
    dismissSheet()
    expect(await modals$.showChainConfirmationModal('tetherusd')).toBeUndefined()
    expect(confirmed()).toEqual({ bitcoin: true })
  })
})

test('the EOS no-account modal leads to the deposit screen from "I already have EOS"', () => {
  const { modals$, modals, navigations, hidden } = setup()
  modals$.showLearnMoreEosNoAccountModal()
  expect(modals[0]).toMatchObject({
    id: 'learn-more-eos-no-account-modal',
    source: 'EOS',
    title: 'Create EOS Account',
  })
  // The primary action is a no-op, so nothing may have been navigated to before the secondary one
  // is pressed.
  modals[0].actionOnPress()
  expect(navigations).toEqual([])
  modals[0].secondaryActionOnPress()
  expect(navigations).toEqual(['LearnMoreEosCreateAccount'])
  expect(hidden).toEqual(['learn-more-eos-no-account-modal'])
})
