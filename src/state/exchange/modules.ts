/*
 * Defines two slices of the UI state: the swap orders, and what is known of the exchange itself.
 * An `orders` event replaces the whole order set; `all` narrows it to the wallet's assets and
 * accounts, `ordersInProgress` narrows it again, and the incoming orders and their amounts build
 * on that. Selectors with arguments come in two shapes: some yield a function as their value,
 * while the `create…` ones return a further selector to run on the state. The exchange slice
 * stores its payloads nearly as they come and leaves the fallbacks to its selectors.
 */
import {
  getAssetSourceIncomingOrders,
  getIncomingOrders,
  getOrdersInProgress,
  getPotentialCompleteOrders,
  type Order,
  OrderSet,
} from '@/features/exchange/orders/models'
import {
  createMemoizedSelector,
  memoizeCreator,
  type Selector,
  type UiStateModule,
  walletAccountName,
} from '@/state/frame'

/**
 * `isLoaded` tells a wallet without orders from one whose orders have not arrived: it starts false
 * and the `orders` event sets it, even when the payload holds nothing usable.
 */
export interface OrdersState {
  error: null
  isLoaded: boolean
  data: OrderSet
}

/**
 * `ZERO` is optional; the amount selector builds a zero with `defaultUnit(0)` when a currency has
 * none.
 */
interface AssetLike {
  currency: { ZERO?: any; defaultUnit(value: number | string): any }
}

// callers hand a wallet account's name or the account itself
type AccountArg = string | { toString(): string }
/**
 * Both the memo key and the order lookup use this name, so an account object and its plain name
 * lead to the same cached entry.
 */
const nameOf = (walletAccount: AccountArg) => walletAccountName(walletAccount as never) ?? ''
/**
 * Encoding the pair as JSON keeps the two parts apart: `a` with `b_c` and `a_b` with `c` give
 * different keys, where joining them with an underscore would give `a_b_c` twice.
 */
const sourceKey = ({ assetName, walletAccount }: { assetName: string; walletAccount: AccountArg }) =>
  JSON.stringify([assetName, nameOf(walletAccount)])

/**
 * An order set is kept as the same object, an array is converted, and anything else, null
 * included, becomes the empty set.
 */
const asOrderSet = (payload: unknown): OrderSet =>
  payload instanceof OrderSet
    ? payload
    : Array.isArray(payload)
      ? OrderSet.fromArray(payload as Order[])
      : OrderSet.EMPTY

/** The swap orders the screens read: those of the wallet, those in progress, those still to arrive. */
export function createOrdersModuleDefinition(): UiStateModule<OrdersState> {
  return {
    id: 'orders',
    type: 'ui-state-module',
    initialState: { error: null, isLoaded: false, data: OrderSet.EMPTY },
    eventReducers: {
      orders: (state, payload) => ({ ...state, isLoaded: true, data: asOrderSet(payload) }),
    },
    selectorDefinitions: [
      {
        id: 'all',
        dependencies: [
          { selector: 'data' },
          { module: 'availableAssets', selector: 'all' },
          { module: 'walletAccounts', selector: 'enabled' },
        ],
        // Depends on the available assets and enabled accounts as well as the orders, so enabling
        // an account can bring orders back without a new `orders` event. Own-property checks keep
        // an asset name such as `toString` from matching something inherited.
        resultFunction: (
          data: OrderSet | undefined,
          available: Record<string, unknown>,
          enabled: readonly string[],
        ) => {
          // One enabled side is enough. An order's missing account is looked up as an empty
          // string, so it matches no account that has a name.
          const accounts = new Set(enabled)
          return (data ?? OrderSet.EMPTY).filter(
            (order) =>
              Boolean(order.fromAsset && order.toAsset) &&
              Object.hasOwn(available ?? {}, order.fromAsset!) &&
              Object.hasOwn(available ?? {}, order.toAsset!) &&
              (accounts.has(order.fromWalletAccount ?? '') || accounts.has(order.toWalletAccount ?? '')),
          )
        },
      },
      {
        id: 'getIsExchangeTx',
        dependencies: [{ selector: 'data' }],
        // Reads the unfiltered data on purpose of its dependency: a transaction is still
        // recognised as a swap when its order is hidden from `all`, for instance because its
        // account is disabled.
        resultFunction: (data: OrderSet) => (txId: string) => Boolean(data?.getByTxId(txId)),
      },
      {
        id: 'ordersInProgress',
        dependencies: [{ module: 'application', selector: 'isRestoring' }, { selector: 'all' }],
        // While the wallet restores, the set is empty, and so are the incoming orders and amounts
        // derived from it.
        resultFunction: (isRestoring: boolean, all: OrderSet) =>
          isRestoring ? OrderSet.EMPTY : getOrdersInProgress(all),
      },
      {
        id: 'assetIncomingOrders',
        dependencies: [{ selector: 'ordersInProgress' }],
        // The memo belongs to one set of orders in progress. When that set changes, a new function
        // with an empty memo replaces it, so old answers are dropped together.
        resultFunction: (inProgress: OrderSet) =>
          memoizeCreator(
            ({ walletAccount, assetName }: { walletAccount: AccountArg; assetName: string }) =>
              getIncomingOrders({ orderSet: inProgress, assetName, walletAccount: nameOf(walletAccount) }),
            sourceKey,
          ),
      },
      {
        id: 'potentialCompleteOrders',
        dependencies: [{ selector: 'all' }],
        resultFunction: (all: OrderSet) => getPotentialCompleteOrders(all),
      },
      {
        id: 'createOrdersInAccount',
        dependencies: [{ selector: 'all' }],
        // Two layers of memory: one selector per account name, and in each the last filtered set,
        // which is reused until `all` changes. Callers that ask again for the same account get the
        // same selector.
        selectorFactory: (all: Selector<OrderSet>) =>
          memoizeCreator((walletAccount: string) =>
            createMemoizedSelector([all], (set: OrderSet) =>
              set.filter(
                (order) =>
                  order.fromWalletAccount === walletAccount || order.toWalletAccount === walletAccount,
              ),
            ),
          ),
      },
      {
        id: 'ordersInActiveAccount',
        dependencies: [
          { selector: 'createOrdersInAccount' },
          { module: 'walletAccounts', selector: 'active' },
        ],
        // The active account is read on every call, so a switch of account moves on to that
        // account's own selector instead of overwriting a shared result.
        selectorFactory:
          (create: (name: string) => Selector<OrderSet>, active: Selector<string>) => (state: unknown) =>
            create(active(state as never))(state as never),
      },
      {
        id: 'createAssetSourceIncomingOrders',
        dependencies: [{ selector: 'ordersInProgress' }],
        // Here the selector itself is remembered per asset and account and outlives changes of the
        // orders, unlike the function from `assetIncomingOrders`, which is rebuilt with each set.
        selectorFactory: (inProgress: Selector<OrderSet>) =>
          memoizeCreator(
            ({ walletAccount, assetName }: { walletAccount: AccountArg; assetName: string }) =>
              createMemoizedSelector([inProgress], (set: OrderSet) =>
                getAssetSourceIncomingOrders({
                  orderSet: set,
                  assetName,
                  walletAccount: nameOf(walletAccount),
                }),
              ),
            sourceKey,
          ),
      },
      {
        id: 'createAssetSourceIncomingOrdersAmount',
        dependencies: [
          { module: 'availableAssets', selector: 'all' },
          { selector: 'createAssetSourceIncomingOrders' },
        ],
        // Each asset and account pair gets one selector, which sums again only when the available
        // assets or that pair's incoming orders change.
        selectorFactory: (
          available: Selector<Record<string, AssetLike>>,
          createIncoming: (source: { walletAccount: string; assetName: string }) => Selector<OrderSet>,
        ) =>
          memoizeCreator(
            ({ assetName, walletAccount }: { assetName: string; walletAccount: string }) =>
              createMemoizedSelector(
                [available, createIncoming({ assetName, walletAccount })],
                (assets: Record<string, AssetLike>, incoming: OrderSet) => {
                  // The asset is needed for its currency even if no order is incoming, so an
                  // unavailable asset throws rather than giving a zero without a unit.
                  const asset = Object.hasOwn(assets ?? {}, assetName) ? assets[assetName] : undefined
                  if (!asset) throw new Error('cannot use use selector on unavailable asset')
                  // Starting from the currency's own zero means that an empty set still yields an
                  // amount and not a bare number.
                  let total = asset.currency.ZERO ?? asset.currency.defaultUnit(0)
                  // An order without a `toAmount` adds nothing. With 0.5, 0.25 and one order
                  // lacking an amount the total goes 0, 0.5, 0.75.
                  for (const order of incoming) if (order.toAmount) total = total.add(order.toAmount)
                  return total
                },
              ),
            sourceKey,
          ),
      },
      {
        id: 'createAssetIncomingOrdersAmount',
        dependencies: [
          { module: 'walletAccounts', selector: 'active' },
          { selector: 'createAssetSourceIncomingOrdersAmount' },
        ],
        // The outer function is remembered per asset name but reads the active account each time;
        // the summing is remembered further in, per asset and account.
        selectorFactory: (
          active: Selector<string>,
          createAmount: (source: { assetName: string; walletAccount: string }) => Selector<unknown>,
        ) =>
          memoizeCreator(
            (assetName: string) => (state: unknown) =>
              createAmount({ assetName, walletAccount: active(state as never) })(state as never),
          ),
      },
      {
        id: 'createAssetsHaveIncomingOrders',
        dependencies: [{ selector: 'createAssetSourceIncomingOrders' }],
        // The names' order is part of the key: `[a, b]` with account `w` is stored under `a.b_w`
        // and `[b, a]` under `b.a_w`, so callers that want the same selector back must keep their
        // order steady.
        selectorFactory: (
          createIncoming: (source: { walletAccount: string; assetName: string }) => Selector<OrderSet>,
        ) =>
          memoizeCreator(
            ({ assetNames, walletAccount }: { assetNames: readonly string[]; walletAccount: string }) => {
              // No names means nothing can be arriving, so the selector doesn't look at the state.
              if (assetNames.length === 0) return () => false
              // The inner selectors are made once, when this one is created, and each later call
              // only runs them.
              const selectors = assetNames.map((assetName) => createIncoming({ assetName, walletAccount }))
              // Stops at the first asset with an incoming order.
              return (state: unknown) => selectors.some((selector) => selector(state as never).size > 0)
            },
            ({ assetNames, walletAccount }) => `${assetNames.join('.')}_${walletAccount}`,
          ),
      },
    ],
  }
}

/**
 * `status` is null until a swap is reported. `reason` may be missing, in which case
 * `swapAvailability` fills it in.
 */
export interface ExchangeState {
  status: { status: string; [field: string]: unknown } | null
  availability: { isAvailable: boolean; reason?: { code: string; [field: string]: unknown } }
  exchangeableAssets: { fromAssetIds: readonly string[]; toAssetIds: readonly string[] }
}

interface RemoteWarnings {
  warnings?: Record<string, { exchangeWarningTitle?: string; exchangeWarningText?: string }>
}

/** What the swap screens know of the exchange: the swap under way, availability and exchangeable assets. */
export function createExchangeModuleDefinition(): UiStateModule<ExchangeState> {
  return {
    id: 'exchange',
    type: 'ui-state-module',
    initialState: {
      status: null,
      availability: { isAvailable: false, reason: { code: 'TemporarilyUnavailable' } },
      exchangeableAssets: { fromAssetIds: [], toAssetIds: [] },
    },
    eventReducers: {
      // Both lists are replaced together: a payload with only one of them does not keep the other
      // from before.
      exchangeableAssets: (state, payload) => ({
        ...state,
        exchangeableAssets: payload as ExchangeState['exchangeableAssets'],
      }),
      // An undefined payload is stored as null, so readers have one value to test for "no status".
      exchangeStatus: (state, payload) => ({
        ...state,
        status: (payload ?? null) as ExchangeState['status'],
      }),
      // The payload is stored unchecked, which is why `swapAvailability` reads it with optional
      // access.
      exchangeAvailability: (state, payload) => ({
        ...state,
        availability: payload as ExchangeState['availability'],
      }),
    },
    selectorDefinitions: [
      {
        id: 'fromAssetIds',
        dependencies: [{ selector: 'exchangeableAssets' }],
        // Covers a null payload as well as a missing list, so callers can iterate without a check.
        resultFunction: (assets: ExchangeState['exchangeableAssets']) => assets?.fromAssetIds ?? [],
      },
      {
        id: 'toAssetIds',
        dependencies: [{ selector: 'exchangeableAssets' }],
        resultFunction: (assets: ExchangeState['exchangeableAssets']) => assets?.toAssetIds ?? [],
      },
      {
        id: 'swapAvailability',
        dependencies: [{ selector: 'availability' }],
        // An available exchange has a null reason even if the payload carried one. In the other
        // case a reason is guaranteed: `{ isAvailable: false }` alone comes out with the code
        // `TemporarilyUnavailable`.
        resultFunction: (availability: ExchangeState['availability']) => ({
          isAvailable: Boolean(availability?.isAvailable),
          reason: availability?.isAvailable
            ? null
            : (availability?.reason ?? { code: 'TemporarilyUnavailable' }),
        }),
      },
      {
        // the warnings come with the remote configuration ("infrastructure.exchange.warnings"), per asset name
        id: 'remoteWarning',
        dependencies: [{ module: 'remoteConfig', selector: 'data', optional: true }],
        // The dependency is optional, so `remote` can be undefined; the warnings then default to
        // an empty record and the answer is the blank pair.
        resultFunction:
          (remote: { infrastructure?: { exchange?: RemoteWarnings } } | undefined) =>
          (fromAsset?: string, toAsset?: string) => {
            const warnings = remote?.infrastructure?.exchange?.warnings ?? {}
            // The sending asset's entry comes first, and the receiving asset's is used only if the
            // first has none. With entries for both sides of a swap, the one for `fromAsset` is
            // shown.
            const warning =
              (fromAsset && Object.hasOwn(warnings, fromAsset) ? warnings[fromAsset] : undefined) ??
              (toAsset && Object.hasOwn(warnings, toAsset) ? warnings[toAsset] : undefined)
            // Title and text count only together; half a warning is treated as none. Callers get
            // an object either way and can destructure it without a check.
            return warning?.exchangeWarningTitle && warning.exchangeWarningText
              ? {
                  exchangeWarningTitle: warning.exchangeWarningTitle,
                  exchangeWarningText: warning.exchangeWarningText,
                }
              : { exchangeWarningTitle: undefined, exchangeWarningText: undefined }
          },
      },
    ],
  }
}
