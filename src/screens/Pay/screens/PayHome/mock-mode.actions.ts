// Pay mock mode for developers: switches the pay environment to "mock" and fills the mock data of a
// verified user with an approved card and a saved debit card. Nothing here turns on by itself.
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, selectors, store } from '@/app/store/store'
import { Alert } from '@/components/alerts'

/**
 * Frozen because these objects are shared; the account records take copies of them.
 */
export const mockCardholderName = Object.freeze({ first_name: 'Test', middle_name: '', last_name: 'User' })
export const mockCardMetadata = Object.freeze({ last4: '4242', expiry: '12/30' })

/**
 * Builds a new object on each call, so a change to one card can't reach the next. The expiry is
 * split at the slash: "12/30" gives month 12 and year 2000 + 30 = 2030.
 */
export function buildMockFiatCard() {
  const [month, year] = mockCardMetadata.expiry.split('/')
  return {
    id: 'card_mock_123',
    type: 'card',
    cardNumber: '4000056655665556',
    cardBrand: 'Visa',
    cardExpiryMonth: Number(month),
    cardExpiryYear: 2000 + Number(year),
    cardHolderName: 'Test User',
    createdAt: new Date().toISOString(),
    default: true,
    cardLastFour: '1881',
    cardBin: '400005',
    deletedAt: null,
  }
}

interface ExternalAccount {
  id: string
  provider?: string
  source: string
  status: string
  signedAgreementId?: string
  metadata?: Record<string, unknown>
}

/**
 * Everything the steps touch outside this module, so that tests can pass fakes. The environment
 * and the user data may be given directly or as promises, since the steps await them; the card
 * provider is read without await and must be a plain value.
 */
export interface PayMockDeps {
  sdk: {
    payConfig: { setPayEnv(env: string): Promise<void> }
    payKyc: { mock(partial: unknown): Promise<unknown> }
    payUser: { mock(patch: Record<string, unknown>): Promise<void> }
    payFiat: { mock(config: Record<string, unknown>): Promise<void> }
  }
  readPayEnv(): string | undefined | Promise<string | undefined>
  readUserData():
    | { externalAccounts?: readonly ExternalAccount[] }
    | undefined
    | Promise<{ externalAccounts?: readonly ExternalAccount[] } | undefined>
  readCardProvider(): string | null | undefined
  dispatch(event: string, payload: unknown): void
  alert(title: string, message: string): void
  uuid(): string
}

const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => unknown> | undefined>

/**
 * The readers ask the store at each call, so a step sees the current state. A selector that isn't
 * there gives undefined instead of throwing.
 */
const appDeps = (): PayMockDeps => ({
  sdk: korvex as unknown as PayMockDeps['sdk'],
  readPayEnv: () => hub.payConfig?.payEnv?.(store.getState()) as string | undefined,
  readUserData: () =>
    hub.payUser?.userData?.(store.getState()) as
      | { externalAccounts?: readonly ExternalAccount[] }
      | undefined,
  readCardProvider: () => hub.payCard?.provider?.(store.getState()) as string | null | undefined,
  dispatch: (event, payload) => dispatchReduxEvent(event, payload),
  alert: (title, message) => Alert.alert(title, message),
  uuid: () => crypto.randomUUID(),
})

/** The external accounts with this provider's pair of test records in place of any earlier ones. */
export function mockExternalAccounts(
  accounts: readonly ExternalAccount[] | undefined,
  provider: string,
  signedAgreementId: string,
): ExternalAccount[] {
  // Any provider other than "baanx" gets the BRIDGE sources, while its own name still goes into
  // the ids and the provider field.
  const baanx = provider === 'baanx'
  const source = baanx ? 'BAANX' : 'BRIDGE'
  const cardSource = baanx ? 'BAANX_CARD' : 'BRIDGE_CARD'
  // Filtering by source keeps repeated runs from piling up records. Other accounts keep their
  // order ahead of the new pair, the given list is not changed, and a missing list yields just the
  // pair.
  return [
    ...(accounts ?? []).filter((account) => account.source !== source && account.source !== cardSource),
    {
      id: `test-${provider}`,
      provider,
      source,
      status: 'approved',
      signedAgreementId,
      metadata: { registered: true },
    },
    {
      id: `test-${provider}-card`,
      source: cardSource,
      status: 'approved',
      metadata: { cardholderName: { ...mockCardholderName }, cardDetails: { ...mockCardMetadata } },
    },
  ]
}

/**
 * The deps are a function called anew by the steps, so creating the mocks at import reads nothing
 * from the app yet.
 */
export function createPayMocks(deps: () => PayMockDeps = appDeps) {
  const applyPayMockEnv = async () => {
    const d = deps()
    // An environment already at "mock" is left alone, so a second run doesn't switch again.
    if ((await d.readPayEnv()) !== 'mock') await d.sdk.payConfig.setPayEnv('mock')
  }
  const applyPayMockKyc = async () => {
    await deps().sdk.payKyc.mock({ base: { status: 'verified' }, card: { status: 'verified' } })
  }
  const applyPayMockCard = async () => {
    const d = deps()
    // With || an empty string falls back to "bridge" as well, not only null or undefined.
    const provider = d.readCardProvider() || 'bridge'
    const externalAccounts = mockExternalAccounts(
      (await d.readUserData())?.externalAccounts,
      provider,
      d.uuid(),
    )
    // The full list is passed, existing accounts included. The provider is dispatched only after
    // this has resolved, so a failed mock leaves it unannounced.
    await d.sdk.payUser.mock({ externalAccounts })
    d.dispatch('cardProvider', provider)
  }
  const applyPayMockFiat = async () => {
    await deps().sdk.payFiat.mock({ cards: [buildMockFiatCard()] })
  }
  // The steps run one after another, the environment first, because the fiat mock can be refused
  // outside "mock". The first failure skips the remaining steps and ends in the catch; what
  // earlier steps did is not undone. With silent set, the caller gets no sign of a failure.
  const enableAllPayMocks = async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
    try {
      await applyPayMockEnv()
      await applyPayMockKyc()
      await applyPayMockCard()
      await applyPayMockFiat()
      if (!silent) deps().alert('Success', 'All Pay mocks enabled')
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      if (!silent) deps().alert('Error', `Failed to enable Pay mocks: ${message}`)
    }
  }
  return { applyPayMockEnv, applyPayMockKyc, applyPayMockCard, applyPayMockFiat, enableAllPayMocks }
}

/**
 * These are the steps bound to the app's own sdk, store and alerts.
 */
export const { applyPayMockEnv, applyPayMockKyc, applyPayMockCard, applyPayMockFiat, enableAllPayMocks } =
  createPayMocks()

/** The pay screens' hook for mock mode: it turns nothing on, in any build. */
export function usePayMocksAutoEnable(): void {}
