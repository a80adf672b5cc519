/*
 * Connects the hardware-wallet node to the rest of the core: an api for the screens, an atom of
 * the assets each device account can hold, and a plugin that relays state through the port. A
 * syncAssets event from the node makes the api mark those assets as restoring and ask their
 * history again. Stored keys, accounts and available names flow through the connected-asset atom,
 * which the plugin observes next to the signing requests. The last function lists all of these as
 * definitions whose dependencies are given by name.
 */
import type { Logger } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  type AtomObserver,
  combine,
  compute,
  createAtomObserver,
  createInMemoryAtom,
} from '@/core/runtime/kernel/atoms'
import type { Entry } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { createHardwareWalletsNode, type HardwareWalletsNode } from './node'
import type { SigningRequestState } from './types'

/**
 * BIP 32 marks a hardened index by adding this offset. Assets carry bip44 with it, while a path
 * writes the bare number and an apostrophe, so one side has to be shifted before they compare.
 */
const HARDENED = 0x80000000
/**
 * Captures the second level and asks that the first two be hardened: "m/44'/60'/0'/0/0" gives
 * "60", while "m/44/60" does not match.
 */
const COIN_TYPE = /^m\/\d+'\/(\d+)'/

interface RegistryAsset {
  name: string
  bip44?: number
  baseAsset?: { name: string; bip44?: number }
}

/**
 * For each hardware account with stored keys, the available assets whose coin type one of its
 * key paths names, in registry order. Worked out again only when an input has changed: the last
 * result alone is kept, so a long run of changed accounts keeps no trail of old ones.
 */
export function createHardwareWalletConnectedAssetNamesAtom({
  hardwareWalletPublicKeysAtom,
  assetsModule,
  walletAccountsAtom,
  availableAssetNamesAtom,
}: {
  hardwareWalletPublicKeysAtom: Atom<Record<string, Record<string, unknown>>>
  assetsModule: { getAssets(): Record<string, RegistryAsset> }
  walletAccountsAtom: Atom<Record<string, { isHardware?: boolean }>>
  availableAssetNamesAtom: Atom<string[]>
}): Atom<Record<string, string[]>> {
  // One entry per atom created, shared by all its reads.
  let last: { key: string; result: Record<string, string[]> } | undefined
  const select = ({
    hardwareWalletPublicKeys,
    walletAccounts,
    availableAssetNames,
  }: {
    hardwareWalletPublicKeys: Record<string, Record<string, unknown>>
    walletAccounts: Record<string, { isHardware?: boolean }>
    availableAssetNames: string[]
  }) => {
    // The key is made of contents rather than object identity, so an equal copy of the inputs
    // still hits. The asset registry is not part of it and is read only on a miss.
    const key = [
      JSON.stringify(hardwareWalletPublicKeys ?? {}),
      JSON.stringify(walletAccounts ?? {}),
      JSON.stringify((availableAssetNames ?? []).join(',')),
    ].join('_')
    // Hands back the very same object, so a reader can tell by identity that nothing changed.
    if (last?.key === key) return last.result
    const available = new Set(availableAssetNames ?? [])
    // Filtering the registry's values keeps their order, so every list in the result follows the
    // registry and not availableAssetNames.
    const candidates = Object.values(assetsModule.getAssets()).filter((asset) => available.has(asset.name))
    const result: Record<string, string[]> = {}
    for (const [name, account] of Object.entries(walletAccounts ?? {})) {
      const paths = Object.keys(hardwareWalletPublicKeys?.[name] ?? {})
      // An account without the flag or without keys gets no entry at all, whereas one whose keys
      // match nothing still gets an empty list.
      if (!account?.isHardware || paths.length === 0) continue
      // Several paths may share a coin type: "m/44'/0'/0'" and "m/84'/0'/0'" both give 0, and the
      // set holds it once.
      const coinTypes = new Set(
        paths.flatMap((path) => {
          const match = COIN_TYPE.exec(path)
          // The empty array makes flatMap drop a path of another form instead of leaving a gap.
          return match ? [Number(match[1])] : []
        }),
      )
      result[name] = candidates
        .filter((asset) => {
          // A token is judged by its base asset, as its keys are those of the network it lives on.
          // With a base of 0x8000003c it looks for 60.
          const bip44 = (asset.baseAsset ?? asset).bip44
          // An asset without a numeric bip44 is left out before any subtraction.
          return typeof bip44 === 'number' && coinTypes.has(bip44 - HARDENED)
        })
        .map((asset) => asset.name)
    }
    last = { key, result }
    return result
  }
  // The selector runs on the three atoms' values joined under these names, so they must stay the
  // same as the names select destructures.
  return compute({
    atom: combine({
      hardwareWalletPublicKeys: hardwareWalletPublicKeysAtom,
      walletAccounts: walletAccountsAtom,
      availableAssetNames: availableAssetNamesAtom,
    }),
    selector: select,
  })
}

interface Refresher {
  txLogMonitors?: {
    update(args: { assetName: string; refresh: boolean }): Promise<unknown>
    /** The networks whose history monitors run. */
    readonly assetNames?: readonly string[]
  }
  restoreProgressTracker?: { restoreAsset(assetName: string): unknown }
  logger?: Pick<Logger, 'warn'>
}

/**
 * Either name brings in both, in this order.
 */
const EVM_PAIR = ['ethereum', 'matic']

/**
 * Marks synced assets as restoring and asks their history again; neither is awaited. Only a
 * network whose history monitor runs is asked: another would stay "restoring" for ever and its
 * refresh could only fail.
 */
function refreshSyncedAssets(
  assetNames: Iterable<string>,
  { txLogMonitors, restoreProgressTracker, logger }: Refresher,
) {
  // No list means no filter, so each name is asked; an empty list is still a list and lets none
  // through.
  const running = txLogMonitors?.assetNames
  const run = (assetName: string) => {
    if (running && !running.includes(assetName)) return
    // restoreAsset may return a plain value or nothing at all; Promise.resolve gives both a catch.
    // It is called before the refresh so that the tracker hears of the asset first.
    Promise.resolve(restoreProgressTracker?.restoreAsset(assetName)).catch((error) =>
      logger?.warn(`restoring ${assetName} failed`, error),
    )
    // Without monitors the optional chain stops here and skips the catch as well. A failed refresh
    // is only logged, so one network's failure does not stop the others.
    txLogMonitors
      ?.update({ assetName, refresh: true })
      .catch((error) => logger?.warn(`refreshing ${assetName} failed`, error))
  }
  // Names are gathered before anything runs, so overlaps collapse: matic, ethereum and solana
  // become ethereum, matic, solana, each run once.
  const names = new Set<string>()
  for (const name of assetNames) {
    for (const each of EVM_PAIR.includes(name) ? EVM_PAIR : [name]) names.add(each)
  }
  names.forEach(run)
}

/**
 * Subscribes to the node as soon as it is created, which is what links a sync to the history
 * refresh. The returned methods mostly pass straight on to the node; those for USB, Bluetooth and
 * pairing go to a discovery that may be absent, and each decides for itself whether that is an
 * error or a quiet no-op.
 */
export function createHardwareWalletsApi({
  hardwareWallets,
  txLogMonitors,
  restoreProgressTracker,
  logger,
  trezorDiscovery,
  ledgerDiscovery,
}: {
  ledgerDiscovery?: {
    start?(): void
    canRequestUsbDevice?(): boolean
    requestUsbDevice?(): Promise<boolean>
  }
  trezorDiscovery?: {
    submitPairingCode?(code: string): Promise<unknown>
    clearPairingRequest?(): Promise<void>
    setPassphraseMode?(mode: string): Promise<void>
  }
  hardwareWallets: HardwareWalletsNode
  txLogMonitors?: Refresher['txLogMonitors']
  restoreProgressTracker?: Refresher['restoreProgressTracker']
  logger?: Pick<Logger, 'warn'>
}) {
  hardwareWallets.events.subscribe(({ type, payload }) => {
    // The payload's shape is known only for this type, so the check must come before the cast
    // below.
    if (type !== 'syncAssets') return
    refreshSyncedAssets((payload as { assetNames: Set<string> }).assetNames, {
      txLogMonitors,
      restoreProgressTracker,
      logger,
    })
  })
  const hw = hardwareWallets
  return {
    hardwareWallets: {
      isDeviceConnected: () => hw.isDeviceConnected(),
      getAvailableDevices: () => hw.getAvailableDevices(),
      listUseableAssetNames: () => hw.listUseableAssetNames(),
      scanForDevices: (source?: string) => hw.scanForDevices(source),
      // the connection screens follow the Bluetooth state from when they open: the scan starts only
      // once it is known, and the state is watched only from a scan otherwise (never at the start, so
      // a wallet that meets no device loads no Bluetooth code)
      watchBluetooth: async (source?: string) => {
        // Any source but 'trezor' counts as Ledger here, an omitted one included. Nothing is
        // returned about the Bluetooth state.
        if (source !== 'trezor') ledgerDiscovery?.start?.()
      },
      // a Ledger on USB is listed once the user allowed it in the browser's chooser; a Trezor's
      // chooser is its scan
      canRequestUsbDevice: async (source?: string) =>
        source !== 'trezor' && ledgerDiscovery?.canRequestUsbDevice?.() === true,
      // Rejects when there is no chooser instead of answering false, so callers should ask
      // canRequestUsbDevice first.
      requestUsbDevice: async (source?: string) => {
        if (source === 'trezor' || !ledgerDiscovery?.requestUsbDevice)
          throw new Error('no USB chooser for this device')
        return ledgerDiscovery.requestUsbDevice()
      },
      canAccessAsset: (args: { assetName: string }) => hw.canAccessAsset(args),
      scan: (args: Parameters<HardwareWalletsNode['scan']>[0]) => hw.scan(args),
      sync: (args?: Parameters<HardwareWalletsNode['sync']>[0]) => hw.sync(args),
      addPublicKeysToWalletAccount: (
        args: Parameters<HardwareWalletsNode['addPublicKeysToWalletAccount']>[0],
      ) => hw.addPublicKeysToWalletAccount(args),
      create: (args: Parameters<HardwareWalletsNode['create']>[0]) => hw.create(args),
      retrySigningRequest: (id: string) => hw.retrySigningRequest(id),
      cancelSigningRequest: (id: string, fromUI?: boolean) => hw.cancelSigningRequest(id, fromUI),
      // the credentials are key material: the screens hear only that pairing went through
      submitPairingCode: async ({ code }: { code: string }) => {
        // A code with nobody to receive it is an error, unlike the two calls below, which resolve
        // quietly when there is no Trezor side.
        if (!trezorDiscovery?.submitPairingCode) throw new Error('no Trezor is waiting for a pairing code')
        await trezorDiscovery.submitPairingCode(code)
      },
      clearPairingRequest: async () => {
        await trezorDiscovery?.clearPairingRequest?.()
      },
      setPassphraseMode: async (mode: string) => {
        await trezorDiscovery?.setPassphraseMode?.(mode)
      },
    },
  }
}

/**
 * Relays the two atoms through the port under fixed event names and ties that relay to the
 * wallet's life cycle: registered on creation, started on load and on unlock, unregistered on
 * stop.
 */
export function createHardwareWalletsPlugin({
  port,
  hardwareWalletSigningRequestsAtom,
  hardwareWalletConnectedAssetNamesAtom,
  hardwareWallets,
  hardwareWalletPublicKeysAtom,
}: {
  port: Pick<Port, 'emit'>
  hardwareWalletSigningRequestsAtom: Atom<SigningRequestState>
  hardwareWalletConnectedAssetNamesAtom: Atom<Record<string, string[]>>
  hardwareWallets: HardwareWalletsNode
  hardwareWalletPublicKeysAtom?: Atom<unknown>
}) {
  const observers: AtomObserver[] = [
    createAtomObserver({
      port,
      atom: hardwareWalletSigningRequestsAtom,
      event: 'hardwareWalletSigningRequests',
    }),
    createAtomObserver({
      port,
      atom: hardwareWalletConnectedAssetNamesAtom,
      event: 'hardwareWalletConnectedAssetNames',
    }),
  ]
  for (const observer of observers) observer.register()
  // Used for both load and unlock, so an observer's start can be called more than once and has to
  // bear that.
  const start = () => {
    for (const observer of observers) observer.start()
  }
  return {
    onLoad: start,
    onUnlock: start,
    // a replaced wallet keeps no device keys: neither the stored ones nor those read in this run
    onClear: async () => {
      // Called before the awaited reset, so a failing reset cannot keep the keys read in this run
      // from being dropped.
      hardwareWallets.forgetSyncedKeys()
      await hardwareWalletPublicKeysAtom?.reset()
    },
    onStop: () => {
      for (const observer of observers) observer.unregister()
    },
  }
}

/** The hardware-wallet side of the core: the api, the module, the atoms and their relay. */
export function hardwareWallets({ signingTimeout }: { signingTimeout?: number } = {}) {
  // Each dependency name matches a parameter its factory destructures, and a trailing "?" goes
  // with an optional one; rename both together. The signing timeout enters the module's config
  // only when given, so an omitted one leaves the config empty while 0 is still passed on.
  const definitions = [
    {
      definition: {
        id: 'hardwareWalletsApi',
        type: 'api',
        namespaces: ['hardwareWallets'],
        factory: createHardwareWalletsApi,
        dependencies: [
          'hardwareWallets',
          'txLogMonitors?',
          'restoreProgressTracker?',
          'logger?',
          'trezorDiscovery?',
          'ledgerDiscovery?',
        ],
      },
    },
    {
      definition: {
        id: 'hardwareWallets',
        type: 'module',
        factory: createHardwareWalletsNode,
        dependencies: [
          'assetsModule',
          'hardwareWalletSigningRequestsAtom',
          'timers',
          'ledgerDiscovery?',
          'trezorDiscovery?',
          'logger?',
          'config',
          'wallet?',
          'walletAccounts?',
          'walletAccountsAtom?',
          'hardwareWalletPublicKeysAtom?',
          'enabledAssets?',
          'availableAssetNamesAtom?',
        ],
        public: true,
      },
      config: signingTimeout === undefined ? {} : { signingTimeout },
    },
    {
      definition: {
        id: 'hardwareWalletConnectedAssetNamesAtom',
        type: 'atom',
        factory: createHardwareWalletConnectedAssetNamesAtom,
        dependencies: [
          'hardwareWalletPublicKeysAtom',
          'assetsModule',
          'walletAccountsAtom',
          'availableAssetNamesAtom',
        ],
        public: true,
      },
    },
    {
      definition: {
        id: 'hardwareWalletSigningRequestsAtom',
        type: 'atom',
        // Wrapped in a function so the atom is made when the factory runs, with an empty queue,
        // rather than when this list is built.
        factory: () => createInMemoryAtom<SigningRequestState>({ defaultValue: {} }),
      },
    },
    {
      definition: {
        id: 'hardwareWalletsPlugin',
        type: 'plugin',
        factory: createHardwareWalletsPlugin,
        dependencies: [
          'port',
          'hardwareWalletSigningRequestsAtom',
          'hardwareWalletConnectedAssetNamesAtom',
          'hardwareWallets',
          'hardwareWalletPublicKeysAtom?',
        ],
        public: true,
      },
    },
  ] as const satisfies readonly Entry[]
  return { id: 'hardwareWallets', definitions }
}
