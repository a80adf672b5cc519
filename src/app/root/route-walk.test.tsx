// Every registered route must be reachable from the wallet home by pressing what a user sees: the
// walk presses each visible control of each screen it reaches (and of the sheets those controls
// open), and fails for a route no press led to, unless the tables below say why.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { HeadlessProvider } from '@/app/headless'
import {
  LOCKING_ROUTE,
  MAIN_TABS_ROUTE,
  type NavigationState,
  navigationService,
  ONBOARDING_ROUTE,
  registeredScreens,
  SECRET_PHRASE_RESTORE_ROUTE,
  TAB_ROUTE_NAMES,
} from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { type SessionCore, startSessionCore } from '@/app/startup/session-core'
import { actionsClient } from '@/app/store'
import { dispatchReduxEvent, selectors, store } from '@/app/store/store'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { expectConsole } from '@/test/console'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { InnerRoot } from './App'

/** Routes a user reaches only from outside the app, each with the way in. */
const REACHED_FROM_OUTSIDE: Readonly<Record<string, string>> = {
  [LOCKING_ROUTE]: 'the app starts on it, and a lock brings it back',
  [ONBOARDING_ROUTE]: 'the first start of a device without a wallet',
  [SECRET_PHRASE_RESTORE_ROUTE]: "the onboarding's Restore Wallet, before any wallet exists",
  SeedlessBackup: 'the link korvex://seedless-backup',
  SeedlessRestore: "the link korvex://seedless-restore, and the home's banner while a restore is pending",
  SeedlessBackupV2: 'the link korvex://seedless-backup?kind=passkey, and the upgrade prompt',
  SeedlessBackupCreatedV2: 'the end of a passkey backup, which only its link starts',
  SeedlessBackupPickerV2: 'the link korvex://seedless-restore once the drive holds a passkey backup',
  SeedlessRestoringV2: 'a passkey restore, which only its link starts',
  SeedlessRestoreErrorV2: 'a failed passkey restore, which only its link starts',
  WalletConnect: "a dApp's session proposal over the relay (a wc: link or a scanned code)",
  WalletConnectSelectNetwork: "the network choice of a dApp's session proposal",
  WalletConnectActions: "a connected dApp's request over the relay",
  WalletConnectApproveAuthRequest: "a dApp's sign-in request over the relay",
  ApproveSession: "a page's connection request in the dApp browser",
  UnsafeTransactionWarning:
    'a transaction the simulation flags, from a page in the dApp browser or over the relay',
}

/**
 * Routes whose control shows only once the wallet holds what the walk's new, empty wallet has not
 * (a transaction, funds, an NFT, another network) or a service answers that the walk has none of;
 * each with that control.
 */
const SHOWN_WITH_WALLET_DATA: Readonly<Record<string, string>> = {
  TransactionHistory: "the home's history button, shown once the portfolio has activity",
  Transaction: "a transaction's row in the activity",
  AddressVerificationModal: "a long press on a suspicious sender in a transaction's details",
  ExchangeDetails: "a swap's row in the activity",
  AssetStatus: "a swap's row in the activity",
  BuyBitcoinPurchase: "a fiat order's row in the activity, or its banner",
  TransferFundsBrowser:
    'an exchange of the "Transfer from Exchanges" sheet, listed by the remote configuration',
  ApproveCustomToken: "a token Add Token's search finds at the token registry",
  HederaImportAccountPrivateKey: "the Hedera asset screen's import, once Hedera is on in the asset manager",
  HederaImportAccountPhrase: "the Hedera asset screen's import, once Hedera is on in the asset manager",
  LearnMoreEosCreateAccount: 'the EOS asset screen, once EOS is on in the asset manager',
  AdvancedEos: 'the EOS asset screen, once EOS is on in the asset manager',
  StakingAptos: 'the Earn list, once Aptos is on in the asset manager',
  StakingAda: 'the Earn list, once Cardano holds funds to stake',
  AdvancedCosmos_axelar: 'the Earn list, once Axelar is on in the asset manager',
  AdvancedCosmos_cosmos: 'the Earn list, once Cosmos is on in the asset manager',
  AdvancedCosmos_injective: 'the Earn list, once Injective is on in the asset manager',
  AdvancedCosmos_kava: 'the Earn list, once Kava is on in the asset manager',
  AdvancedTrx: "the Tron asset screen's freezing, once the account holds TRX",
  TrxFreezeForm: "Tron's freezing screen, once the account holds TRX",
  TrxFreezeSuccess: 'a freezing sent from the freezing form',
  TrxUnfreezeSuccess: 'an unfreezing sent from the freezing screen',
  TrxWithdrawSuccess: 'a withdrawal sent from the freezing screen',
  SyncTo: "Sync Devices' phone pairing, which needs the profile sync server",
  CreatePasscode: "the wallet options' Passcode switch, while the wallet has no passcode",
  Web3: 'a dashboard tile, behind a home promotion',
  PayEntry: "the dashboard's Pay tile, shown once the remote configuration offers Pay",
  PayHomeNavigator: "the dashboard's Pay tile, shown once the remote configuration offers Pay",
  WalletConnectAddConnection: "the connections list of the dApp browser's home",
  WalletConnectActivity: "the connections list's History, in the dApp browser",
  ActivityDetail: "a dApp request's row of the WalletConnect activity",
  BackupHistory: "the backup screen's Backup History, shown once an earlier secret phrase is kept",
  PersonalNote: "the Add Note of a transaction's details",
  NftsGallery: "the dashboard's NFTs tile, shown where an NFT proxy is configured",
  NftsGalleryFilters: "the gallery's filters, behind the gallery",
  NftsDetails: 'a tile of the gallery, behind the gallery',
  NftsVisibility: "a tile's hide action, behind the gallery",
  NftsSend: "an NFT's Transfer, behind the gallery",
  NftsReceived: 'the gallery, once a received NFT awaits its answer',
}

const EXCUSED = {
  ...REACHED_FROM_OUTSIDE,
  ...SHOWN_WITH_WALLET_DATA,
}

// The presses of a walk make every screen talk to services this test has none of: their lines are
// the walk's noise, not what it checks.
for (const level of ['error', 'warn', 'log', 'info'] as const) expectConsole(level, /[\s\S]*/)

// Controls whose press would end the walk's wallet or session rather than open a screen.
const ENDING = /\b(delete|remove|reset|erase|lock|log ?out|sign ?out|disconnect|forget|clear|replace)\b/i
const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'menuitem'])
/** Presses in a row that open sheets but no route, before the walk leaves a screen's sheets. */
const SHEET_DEPTH = 2
/** The asset screen, walked for each asset the home lists: its actions differ by network. */
const PER_ASSET = new Set(['Transactions'])
/** How many assets' screens the walk walks. */
const VARIANTS = 12
/** A keypad's keys type, they lead nowhere: the walk does not press them one by one. */
const KEYPAD_KEY = /^[0-9.,]$/
/** The walk stops here, so a slow machine fails with what it did not walk rather than a time-out. */
const WALK_BUDGET_MS = 150_000

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const PASSCODE = '135790'

async function typePasscode() {
  for (const digit of PASSCODE) {
    await tick()
    const key = screen.queryAllByRole('button', { name: digit }).find(visible)
    if (key) fireEvent.click(key)
  }
  // the passcode is checked against the stored one before the screen lets the user on
  await waitFor(() => expect(screen.queryByTestId('passcode-lock-screen')).toBeNull(), {
    timeout: 5000,
  }).catch(() => undefined)
  await settle()
}

/** Whether nothing hides the element: a screen behind another, a closed sheet, a frozen tab. */
function visible(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (
      node.getAttribute('aria-hidden') === 'true' ||
      node.hasAttribute('hidden') ||
      node.hasAttribute('inert')
    )
      return false
    const style = (node as HTMLElement).style
    if (style?.display === 'none' || style?.visibility === 'hidden') return false
  }
  return true
}

interface Control {
  label: string
  /** Which of the controls of that label it is, in page order. */
  nth: number
}

function controls(): Control[] {
  const seen = new Map<string, number>()
  const found: Control[] = []
  for (const element of document.querySelectorAll('[role]')) {
    if (!CONTROL_ROLES.has(element.getAttribute('role') ?? '') || !visible(element)) continue
    if (element.getAttribute('aria-disabled') === 'true') continue
    const label = (element.getAttribute('aria-label') || element.textContent || '').trim()
    if (!label || ENDING.test(label) || KEYPAD_KEY.test(label)) continue
    const nth = seen.get(label) ?? 0
    seen.set(label, nth + 1)
    found.push({ label, nth })
  }
  return found
}

function find({ label, nth }: Control): Element | undefined {
  let at = 0
  for (const element of document.querySelectorAll('[role]')) {
    if (!CONTROL_ROLES.has(element.getAttribute('role') ?? '') || !visible(element)) continue
    if ((element.getAttribute('aria-label') || element.textContent || '').trim() !== label) continue
    if (at++ === nth) return element
  }
  return undefined
}

const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)))

/**
 * Waits until the page holds still: the same route and the same controls for a few ticks in a row
 * (a press may load a screen's actions, or check a passcode, before it navigates).
 */
const settle = async (steady = 3) => {
  const snapshot = () =>
    `${placeName(navigationService.getNavigatorState() as NavigationState)}#${document.querySelectorAll('[role]').length}`
  let last = ''
  let same = 0
  for (let round = 0; round < 60 && same < steady; round++) {
    await tick()
    const now = snapshot()
    same = now === last ? same + 1 : 0
    last = now
  }
}

/** The names of the focused route at every depth, the outermost first. */
function focusedNames(state: NavigationState | undefined): string[] {
  const names: string[] = []
  for (let node = state; node && typeof node.index === 'number'; ) {
    const route = node.routes?.[node.index]
    if (!route) break
    names.push(route.name)
    // a navigator asked for one of its screens names it before its own state exists
    const asked = (route.params as { screen?: unknown } | undefined)?.screen
    if (!route.state && typeof asked === 'string') names.push(asked)
    node = route.state
  }
  return names
}

/** The focused routes' names, and the asset the focused route shows. */
function placeName(state: NavigationState | undefined): string {
  let route: { params?: object } | undefined
  for (let node = state; node && typeof node.index === 'number'; ) {
    route = node.routes?.[node.index]
    node = (route as { state?: NavigationState } | undefined)?.state
  }
  const asset = (route?.params as { assetName?: unknown } | undefined)?.assetName
  return `${focusedNames(state).join('>')}${typeof asset === 'string' ? ` (${asset})` : ''}`
}

/** A place the walk stands: a navigation state and the presses since, which opened sheets only. */
interface Place {
  state: NavigationState
  presses: Control[]
  way: string[]
  /** The controls the screen had before these presses: a sheet's walk presses only its own. */
  beneath?: ReadonlySet<string>
}

function registeredRouteNames(): string[] {
  const screens = registeredScreens()
  return [
    ...new Set([
      LOCKING_ROUTE,
      ONBOARDING_ROUTE,
      SECRET_PHRASE_RESTORE_ROUTE,
      MAIN_TABS_ROUTE,
      ...Object.values(TAB_ROUTE_NAMES),
      ...Object.keys(screens.walletTab?.routes ?? {}),
      ...Object.keys(screens.rootScreens ?? {}),
      ...Object.keys(screens.popoverScreens ?? {}),
    ]),
  ]
}

describe('the walk over every registered route', () => {
  let running: SessionCore

  beforeAll(async () => {
    Localization.configure({ storage: createInMemoryStorage() })
    await Localization.init()
    const logs = createCapturingLogger()
    running = startSessionCore({
      store,
      dispatchReduxEvent,
      selectors,
      actionsClient,
      korvex,
      config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } },
      createPlatform: () => createNodePlatform({ overrides: { createLogger: logs.createLogger } }),
    })
    await running.booted
  }, 60_000)
  afterAll(async () => {
    cleanup()
    await running?.stop()
  })

  test('reaches each route from the home by visible controls, but those reached from outside or shown only with wallet data', async () => {
    render(
      <SafeAreaProvider>
        <RootProviders session={running}>
          <HeadlessProvider>
            <InnerRoot ready />
          </HeadlessProvider>
        </RootProviders>
      </SafeAreaProvider>,
    )
    await screen.findByTestId('onboarding', {}, { timeout: 20_000 })
    // the way a new user comes in: a new wallet behind a new passcode
    fireEvent.click(screen.getByRole('button', { name: 'Create New Wallet' }))
    await screen.findByTestId('passcode-setup', {}, { timeout: 20_000 })
    await typePasscode()
    await typePasscode()
    await screen.findByTestId('wallet-root', {}, { timeout: 30_000 })
    await settle()

    const reached = new Map<string, string[]>()
    const home = navigationService.getNavigatorState() as NavigationState
    for (const name of focusedNames(home)) reached.set(name, ['(the home)'])
    const homePlace: Place = { state: home, presses: [], way: [] }
    const queue: Place[] = [homePlace]
    // the tab bar's tabs are the same on every screen: the home's presses walk them
    const tabBar = new Set(
      [...document.querySelectorAll('[role="tablist"] [role="tab"]')].map((tab) =>
        (tab.getAttribute('aria-label') || tab.textContent || '').trim(),
      ),
    )
    const explored = new Set<string>()
    const queued = new Set<string>()
    const variants = new Map<string, number>()

    const restore = async (place: Place) => {
      await act(async () => {
        store.dispatch({ type: 'POPOVER_HIDE_ALL' })
        store.dispatch({ type: 'BOTTOM_SHEET_HIDE' })
        store.dispatch({ type: 'FULL_MODAL_HIDE' })
        navigationService.reset(place.state)
      })
      // a screen's own sheet is closed as a user closes it: the page behind a modal sheet is inert
      for (let i = 0; i < 3 && document.querySelector('[role="dialog"][aria-modal="true"]'); i++) {
        fireEvent.keyDown(document, { key: 'Escape' })
        await settle()
      }
      await settle()
      for (const press of place.presses) {
        const element = find(press)
        if (!element) return false
        await act(async () => void fireEvent.click(element))
        await settle()
      }
      return true
    }

    const deadline = Date.now() + WALK_BUDGET_MS
    // the screens first, then the sheets over them
    const sheets: Place[] = []
    const next = () => queue.shift() ?? sheets.shift()
    while ((queue.length || sheets.length) && Date.now() < deadline) {
      const place = next() as Place
      const key = [placeName(place.state), ...place.presses.map(({ label }) => label)].join(' / ')
      if (explored.has(key)) continue
      explored.add(key)
      if (!(await restore(place))) continue
      const here = focusedNames(place.state).join('>')
      const before = controls().filter(
        ({ label }) => !place.beneath?.has(label) && (place === homePlace || !tabBar.has(label)),
      )
      const signature = controls()
        .map(({ label }) => label)
        .join('|')
      // a press that changed nothing leaves the place as it was: the next needs no restore
      let dirty = true
      for (const control of before) {
        if (dirty && !(await restore(place))) break
        dirty = true
        const element = find(control)
        if (!element) continue
        await act(async () => void fireEvent.click(element))
        await settle()
        // a screen behind the passcode asks for it: the walk's user knows it
        if (screen.queryByTestId('passcode-lock-screen')) await typePasscode()
        const state = navigationService.getNavigatorState() as NavigationState
        const names = focusedNames(state)
        const way = [...place.way, control.label]
        if (names.join('>') !== here) {
          let fresh = false
          for (const name of names)
            if (!reached.has(name)) {
              reached.set(name, way)
              fresh = true
            }
          // each asset's own screen too (its staking, its freezing), up to a bound a wallet's list fits in
          const variant = placeName(state)
          const top = names.at(-1) as string
          if (fresh || (PER_ASSET.has(top) && !queued.has(variant) && (variants.get(top) ?? 0) < VARIANTS)) {
            queued.add(variant)
            variants.set(top, (variants.get(top) ?? 0) + 1)
            queue.push({ state, presses: [], way })
          }
        } else {
          const after = controls().map(({ label }) => label)
          const beneath = new Set(signature.split('|'))
          if (after.join('|') === signature) dirty = false
          // a sheet or a panel of new controls opened over the screen: its controls are walked too
          else if (place.presses.length < SHEET_DEPTH && after.some((label) => !beneath.has(label)))
            sheets.push({ state: place.state, presses: [...place.presses, control], way, beneath })
        }
      }
    }

    const registered = registeredRouteNames()
    const unreached = registered.filter((name) => !reached.has(name) && !(name in EXCUSED))
    expect(unreached, 'routes no visible control leads to').toEqual([])
    // a route a control now reaches leaves its list, so the lists say what is still true
    const nowReached = Object.keys(SHOWN_WITH_WALLET_DATA).filter((name) => reached.has(name))
    expect(nowReached, 'reached by the walk: take them off their list').toEqual([])
    // and a name of the outside table that is no route any more is stale
    expect(Object.keys(REACHED_FROM_OUTSIDE).filter((name) => !registered.includes(name))).toEqual([])
  }, 180_000)
})
