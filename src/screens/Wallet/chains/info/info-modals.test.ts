import { translate as t } from '@/chains/kit'
import { UnitType } from '@/core/assets/units'
import { createInfoModals, type InfoAsset } from './info-modals'

const ALGO = UnitType.create({ microalgo: 0, ALGO: 6 })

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
  let answerSheet: (options: Record<string, any>) => Promise<unknown> = async (options) =>
    new Promise((resolve) => options.onSubmit({ onClose: resolve }))
  const modals$ = createInfoModals({
    showFullScreenModal: async (content) => {
      modals.push(content)
    },
    hideFullScreenModal: ({ id }) => hidden.push(id),
    showInfoBottomSheet: (options) => {
      sheets.push(options)
      return answerSheet(options)
    },
    navigate: (route) => navigations.push(route),
    getState: () => ({}),
    assetOf: (_, name) => ASSETS[name],
    confirmedNetworks: () => confirmed,
    setConfirmedNetworks: (map) => {
      confirmed = map
    },
    articles: {
      reserve: { ripple: 'https://help/xrp', algorand: 'https://help/algo', stellar: 'https://help/xlm' },
    },
    t,
  })
  return {
    modals$,
    modals,
    sheets,
    hidden,
    navigations,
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
    expect(confirmed()).toEqual({ bitcoin: true, tetherusd: true })
  })

  test('dismissing the sheet writes nothing and answers nothing', async () => {
    const { modals$, confirmed, dismissSheet } = setup()
    dismissSheet()
    expect(await modals$.showChainConfirmationModal('tetherusd')).toBeUndefined()
    expect(confirmed()).toEqual({ bitcoin: true })
  })
})

describe('the minimum-balance modal', () => {
  const reserveOf = (name: string, displayName: string, ticker: string) => ({
    name,
    ticker,
    displayName,
    displayTicker: ticker,
    displayNetworkName: displayName,
    accountReserve: ALGO.defaultUnit('0.1'),
  })

  test.each([
    ['ripple', 'https://help/xrp', "You don't need a Destination Tag to deposit funds in Korvex."],
    ['stellar', 'https://help/xlm', "You don't need a Memo to deposit funds in Korvex."],
    ['algorand', 'https://help/algo', undefined],
    ['hedera', undefined, undefined],
  ])('%s: learn more %s, note %s', (name, learnMore, note) => {
    const { modals$, modals } = setup()
    modals$.showLearnMoreReserveModal(reserveOf(name, 'Algorand', 'ALGO'))
    expect(modals[0]).toMatchObject({ id: 'reserve-balance-modal', source: 'ALGO', sourceIsAnAsset: true })
    expect(modals[0].learnMore).toBe(learnMore)
    expect(modals[0].note).toBe(note)
    expect(modals[0].actionTitle).toBeUndefined()
  })

  test('the reserve is written in whole coins', () => {
    const { modals$, modals } = setup()
    modals$.showLearnMoreReserveModal(reserveOf('algorand', 'Algorand', 'ALGO'))
    expect(modals[0].title).toBe('ALGO Minimum Balance')
    expect(modals[0].subtitle).toBe(
      'The Algorand network requires a minimum balance of 0.1 ALGO to keep your Algorand address active.',
    )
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
  modals[0].actionOnPress()
  expect(navigations).toEqual([])
  modals[0].secondaryActionOnPress()
  expect(navigations).toEqual(['LearnMoreEosCreateAccount'])
  expect(hidden).toEqual(['learn-more-eos-no-account-modal'])
})
