/*
 * Checks how custom tokens are looked up, confirmed and added, first in the plain functions and
 * then on the two screens. The function tests cover the plan made from a query, the confirmation
 * texts by lifecycle status, and the adder, which merges simultaneous adds of one token. The
 * screen tests go through `mount`, which renders a screen over a test wallet with mocked SDK calls
 * and hands back a `finish` that decides how a pending add ends. No registry or node is involved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { isValidEvmAddress } from '@/chains/kit/evm-codec'
import { UiStateProvider } from '@/state/react'
import { createUiConfigModuleDefinition } from '@/state/ui-config'
import { t } from '@/ui/i18n'
import { initLocalization } from '../Asset/asset-screen.test-helper'
import { wallet } from '../home.test-helper'
import { HomeSelectorsProvider } from '../store'
import { ApproveCustomToken } from './ApproveCustomToken'
import { AssetManagerProvider } from './context'
import { createTokenAdder, getTokenMeta, planTokenQuery, truncateAssetId } from './custom-token'
import { ImportToken } from './ImportToken'
import { createAssetManagerSelectors } from './selectors'

beforeAll(initLocalization)

// EIP-55's published mixed-case vector, and the same address with one letter's case flipped
const CHECKSUMMED = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
/**
 * Differs from the address above in its last letter alone, `D` for `d`, so the checksum is the one
 * thing that can refuse it.
 */
const BAD_CHECKSUM = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD'
const evm = { validate: (address: string) => isValidEvmAddress(address) }
/**
 * Solana's validator refuses everything, so an EVM address is valid on just one of the two
 * networks.
 */
const validators: Record<string, { validate(a: string): boolean } | undefined> = {
  ethereum: evm,
  solana: { validate: () => false },
}

describe('what a query asks the registry', () => {
  // Columns are the query, the chosen network and the expected plan. Blank text counts as empty.
  // Something that looks like an address but fails validation, such as `0x1234`, is refused
  // instead of being searched as a name. Without a chosen network a name search covers the whole
  // list.
  test.each([
    ['', 'ethereum', { kind: 'empty' }],
    ['   ', undefined, { kind: 'empty' }],
    [CHECKSUMMED, 'ethereum', { kind: 'by-id', assetId: CHECKSUMMED, baseAssetName: 'ethereum' }],
    // no network chosen: the first that takes the address
    [CHECKSUMMED, undefined, { kind: 'by-id', assetId: CHECKSUMMED, baseAssetName: 'ethereum' }],
    [BAD_CHECKSUM, 'ethereum', { kind: 'invalid-address' }],
    [CHECKSUMMED, 'solana', { kind: 'invalid-address' }],
    ['0x1234', 'ethereum', { kind: 'invalid-address' }],
    ['korvex token', 'ethereum', { kind: 'by-name', query: 'korvex token', baseAssetName: 'ethereum' }],
    ['KRVT', undefined, { kind: 'by-name', query: 'KRVT', baseAssetName: ['solana', 'ethereum'] }],
  ])('%j on %s', (query, network, plan) => {
    // Solana stands first in the list, so ending up with `ethereum` shows that the networks'
    // validators are consulted and not simply the first entry taken.
    expect(planTokenQuery(query, network, ['solana', 'ethereum'], (name) => validators[name])).toEqual(plan)
  })

  test('a validator that throws refuses the address', () => {
    const broken = {
      validate: () => {
        throw new Error('bad')
      },
    }
    // The exception must not escape, nor turn the address into a search by name.
    expect(planTokenQuery(CHECKSUMMED, 'ethereum', ['ethereum'], () => broken)).toEqual({
      kind: 'invalid-address',
    })
  })

  // Six characters are kept at the front and four at the end: `0x5aAe`, then `...`, then `eAed`. A
  // short id stays whole, and a missing one gives an empty string.
  test.each([
    [CHECKSUMMED, '0x5aAe...eAed'],
    ['short', 'short'],
    [undefined, ''],
  ])('truncateAssetId(%j)', (id, shown) => expect(truncateAssetId(id)).toBe(shown))
})

describe('the confirmation texts', () => {
  // For status `u` the main action is to decline, so `primaryAdds` is false and adding moves to
  // the secondary action. Statuses `v` and `c` have a single action, which adds.
  test.each([
    ['u', 'Add KRVT?', "Don't Add", 'Add Anyway', false],
    ['v', 'Add KRVT?', 'Add', undefined, true],
    ['c', 'Add KRVT?', 'Add', undefined, true],
  ])('status %s', (lifecycleStatus, title, action, secondary, adds) => {
    const meta = getTokenMeta({ displayTicker: 'KRVT', lifecycleStatus }, t)
    expect(meta).toMatchObject({ title, actionTitle: action, primaryAdds: adds })
    expect(meta.secondaryActionTitle).toBe(secondary)
    expect(meta.subtitle).toMatch(adds ? /able to send and receive this token\.$/ : /verified tokens only\.$/)
  })
})

describe('adding a token', () => {
  const fixture = () => {
    // Assigned when the mocked add is called, so it has no value before that. The returned wrapper
    // looks it up at call time for this reason.
    let finish!: () => void
    const deps = {
      addAndEnableToken: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
      removeFromBlacklist: vi.fn(async () => undefined),
      track: vi.fn(),
    }
    return { deps, add: createTokenAdder(deps), finish: () => finish() }
  }
  const record = { assetId: CHECKSUMMED, baseAssetName: 'ethereum', assetName: 'krvt_ethereum' }

  test('two adds of one token, whatever the address case, make one run', async () => {
    const { deps, add, finish } = fixture()
    const first = add(record)
    // Started while the first add is still pending, with the address in lowercase, so the adder
    // has to compare addresses regardless of case to join the two.
    const second = add({ ...record, assetId: CHECKSUMMED.toLowerCase() })
    // Works because the adder calls `addAndEnableToken` synchronously; otherwise there would be no
    // promise to resolve yet.
    finish()
    await Promise.all([first, second])
    expect(deps.addAndEnableToken).toHaveBeenCalledTimes(1)
    expect(deps.removeFromBlacklist).toHaveBeenCalledWith(['krvt_ethereum'])
    expect(deps.track).toHaveBeenCalledWith({
      event: 'WalletCustomTokenAdd',
      properties: { assetName: 'krvt_ethereum', network: 'ethereum' },
    })
  })

  test('a failed add is not tracked and the next one asks again; no name reports "unknown"', async () => {
    const { deps, add } = fixture()
    // Replaces the pending promise for one call only, so this add fails without `finish`.
    deps.addAndEnableToken.mockRejectedValueOnce(new Error('node down'))
    await expect(add(record)).rejects.toThrow('node down')
    expect(deps.track).not.toHaveBeenCalled()
    deps.addAndEnableToken.mockResolvedValueOnce(undefined)
    await add({ assetId: CHECKSUMMED, baseAssetName: 'ethereum' })
    // A second call proves that the failed add is no longer remembered as running; otherwise the
    // retry would have joined it.
    expect(deps.addAndEnableToken).toHaveBeenCalledTimes(2)
    // One removal for two adds: the second record had no asset name that could be taken off the
    // blacklist.
    expect(deps.removeFromBlacklist).toHaveBeenCalledTimes(1)
    expect(deps.track).toHaveBeenLastCalledWith({
      event: 'WalletCustomTokenAdd',
      properties: { assetName: 'unknown', network: 'ethereum' },
    })
  })
})

test('a tracker that fails, at once or later, does not turn a done add into a failure', async () => {
  // The two trackers fail in different ways, one by throwing during the call and one by a promise
  // that rejects afterwards. Catching the first kind alone would leave the second as an unhandled
  // rejection.
  for (const track of [
    () => {
      throw new Error('no analytics')
    },
    () => Promise.reject(new Error('no analytics')),
  ]) {
    const add = createTokenAdder({
      addAndEnableToken: async () => undefined,
      removeFromBlacklist: async () => undefined,
      track,
    })
    await expect(add({ assetId: CHECKSUMMED, baseAssetName: 'ethereum' })).resolves.toBeUndefined()
  }
})

/**
 * The status is part of the name, so `token('u')` and `token('v')` get separate rows, such as
 * `import-token-row-krvt_u_ethereum`. `fields` is spread last and can replace any default.
 */
const token = (lifecycleStatus: string, fields: Record<string, unknown> = {}) => ({
  name: `krvt_${lifecycleStatus}_ethereum`,
  assetName: `krvt_${lifecycleStatus}_ethereum`,
  assetId: CHECKSUMMED,
  baseAssetName: 'ethereum',
  displayName: 'Korvex Test Token',
  displayTicker: 'KRVT',
  lifecycleStatus,
  ...fields,
})

/** The screens over the test wallet, whose Ethereum takes custom tokens, with recorded actions. */
function mount(
  ui: 'approve' | 'import',
  params: Record<string, unknown>,
  overrides: Record<string, any> = {},
) {
  const w = wallet({ extra: [createUiConfigModuleDefinition()] })
  // Ethereum is given the custom token feature and the real address check before the assets are
  // dispatched, so the store receives the patched record.
  Object.assign(w.assets.ethereum, {
    api: { hasFeature: (feature: string) => feature === 'customTokens', createToken: () => ({}) },
    address: evm,
  })
  w.dispatch('assets', { assets: w.assets, defaultAccountStates: {} })
  w.dispatch('availableAssetNames', w.names)
  w.dispatch('availableAssetNamesByWalletAccount', { korvex_0: w.names })
  // Settles the add in progress: with an error it rejects, without one it resolves. The mock sets
  // it on each call, so a press on the add button must come before `finish`.
  let finish!: (error?: Error) => void
  const deps = {
    korvex: {
      assets: {
        enable: vi.fn(async () => undefined),
        disable: vi.fn(async () => undefined),
        searchTokens: vi.fn(async () => [] as any[]),
        fetchToken: vi.fn(async () => ({})),
        addAndEnableToken: vi.fn(
          () => new Promise<void>((resolve, reject) => (finish = (e) => (e ? reject(e) : resolve()))),
        ),
        ...overrides,
      },
      blacklistedTokens: { remove: vi.fn(async () => undefined) },
    },
    navigate: vi.fn(),
    goBack: vi.fn(),
    goToAsset: vi.fn(),
    goToAddedAsset: vi.fn(),
    track: vi.fn(),
  }
  const value = { selectors: createAssetManagerSelectors(w.home), deps }
  render(
    <UiStateProvider store={w.store}>
      <HomeSelectorsProvider value={w.home}>
        <AssetManagerProvider value={value}>
          {ui === 'approve' ? <ApproveCustomToken route={{ params }} /> : <ImportToken route={{ params }} />}
        </AssetManagerProvider>
      </HomeSelectorsProvider>
    </UiStateProvider>,
  )
  return { deps, finish: (error?: Error) => finish(error) }
}

/**
 * Waits in real time inside `act`, so timers and promises that update the screen are flushed
 * before the next assertion. With 0 it still yields one timer turn.
 */
const settle = (ms = 0) => act(() => new Promise((resolve) => setTimeout(resolve, ms)))
const buttons = () => screen.getAllByTestId('add-custom-token')

describe('the add-token confirmation', () => {
  test('an unverified token: "Don\'t Add" goes back, a double "Add Anyway" adds once and opens the token', async () => {
    const { deps, finish } = mount('approve', { token: token('u') })
    expect(screen.getByRole('heading', { name: 'Add KRVT?' })).toBeTruthy()
    expect(screen.getByText(/put all your funds at risk/)).toBeTruthy()
    // The adding button comes first on screen, although the texts treat it as the secondary
    // action.
    const [addAnyway, dontAdd] = buttons()
    expect(addAnyway.textContent).toBe('Add Anyway')
    // Declining is a mock here and leaves the screen mounted, so the same screen can go on to test
    // the add. That explains the count of two for `goBack` further down.
    fireEvent.click(dontAdd)
    expect(deps.goBack).toHaveBeenCalledTimes(1)
    expect(deps.korvex.assets.addAndEnableToken).not.toHaveBeenCalled()
    fireEvent.click(addAnyway)
    fireEvent.click(addAnyway)
    // Both presses came before the add was resolved, so the second one met an add still running.
    finish()
    await settle(30)
    expect(deps.korvex.assets.addAndEnableToken).toHaveBeenCalledTimes(1)
    expect(deps.korvex.assets.addAndEnableToken).toHaveBeenCalledWith(CHECKSUMMED, 'ethereum')
    expect(deps.goBack).toHaveBeenCalledTimes(2)
    expect(deps.goToAddedAsset).toHaveBeenCalledWith({
      assetName: 'krvt_u_ethereum',
      origin: 'wallet',
      assetReady: true,
      chartType: 'price',
    })
  })

  test('a verified token adds from "Add"; a failure says so and the confirmation stays', async () => {
    const { deps, finish } = mount('approve', { token: token('v') })
    expect(screen.getByText('0x5aAe...eAed')).toBeTruthy()
    const [add] = buttons()
    expect(add.textContent).toContain('Add')
    fireEvent.click(add)
    // Rejects the pending add. The checks below expect the error text and none of the effects of a
    // finished add: no going back, no opening, no tracking.
    finish(new Error('registry refused'))
    await settle(30)
    expect(screen.getByTestId('add-custom-token-error').textContent).toBe(
      "Couldn't add this token. Check its details and try again.",
    )
    expect(deps.goBack).not.toHaveBeenCalled()
    expect(deps.goToAddedAsset).not.toHaveBeenCalled()
    expect(deps.track).not.toHaveBeenCalled()
  })
})

describe('the Add Token screen', () => {
  test('a wrong-checksum address is never looked up', async () => {
    const { deps } = mount('import', { initialSearchQuery: BAD_CHECKSUM })
    // Lookups in the tests below have gone out after the same 600 ms, so an untouched mock here
    // means the address was refused, not that the wait was too short.
    await settle(600)
    expect(screen.getByTestId('import-token-message').textContent).toMatch(/not a valid address/)
    expect(deps.korvex.assets.fetchToken).not.toHaveBeenCalled()
    expect(deps.korvex.assets.searchTokens).not.toHaveBeenCalled()
  })

  test('a pasted address is fetched on its network; its unverified warning shows and opens the warning form', async () => {
    const found = token('u')
    const { deps } = mount(
      'import',
      { initialSearchQuery: CHECKSUMMED },
      { fetchToken: vi.fn(async () => found) },
    )
    await settle(600)
    // No network was given in the route; `ethereum` follows from the address being valid there.
    expect(deps.korvex.assets.fetchToken).toHaveBeenCalledWith(CHECKSUMMED, 'ethereum')
    expect(screen.getByTestId('token-warning-unverified')).toBeTruthy()
    // An unverified token navigates directly on the press, with no wait before the check, unlike
    // the verified one in the next test.
    fireEvent.click(screen.getByTestId('import-token-row-krvt_u_ethereum'))
    expect(deps.navigate).toHaveBeenCalledWith('ApproveCustomToken', { token: found })
  })

  test('by name: a malicious token cannot be pressed, a verified one opens the confirmation 300 ms later', async () => {
    // The malicious token needs its own name and id to get a row apart from the verified one.
    const tokens = [token('d', { name: 'evil_ethereum', assetId: '0x1' }), token('v')]
    const { deps } = mount(
      'import',
      { initialSearchQuery: 'korvex' },
      { searchTokens: vi.fn(async () => tokens) },
    )
    await settle(600)
    // Status `d` is included on purpose: a disabled token has to be found so that its warning can
    // be shown.
    expect(deps.korvex.assets.searchTokens).toHaveBeenCalledWith(
      expect.objectContaining({ query: 'korvex', lifecycleStatus: ['v', 'c', 'u', 'd'] }),
    )
    expect(screen.getByTestId('token-warning-malicious').textContent).toMatch(
      /potentially malicious and can’t be added\. Learn more/,
    )
    fireEvent.click(screen.getByTestId('import-token-row-evil_ethereum'))
    fireEvent.click(screen.getByTestId('import-token-row-krvt_v_ethereum'))
    // Checked straight after both presses: the malicious row does nothing, and the verified one is
    // still within its delay.
    expect(deps.navigate).not.toHaveBeenCalled()
    // Slightly longer than the 300 ms delay. The exact call list below then shows that just the
    // verified token was opened.
    await settle(320)
    expect(deps.navigate.mock.calls).toEqual([['ApproveCustomToken', { token: tokens[1] }]])
  })

  test('a query the registry refuses says which characters it takes', async () => {
    // Fails the search with a message about the query itself, which the screen must turn into a
    // hint the user can act on.
    const refuse = vi.fn(async () => {
      throw new Error('invalid query request parameter')
    })
    mount('import', { initialSearchQuery: 'ключ' }, { searchTokens: refuse })
    await settle(600)
    expect(screen.getByTestId('import-token-message').textContent).toBe(
      'Only Latin letters (A-Z) and numbers (0-9) are supported.',
    )
  })
})
