/*
 * Defines two UI-state modules, one for signing requests, pairing and connected assets, the other
 * for Bluetooth. An event's payload is checked first and then replaces one key of its slice, so a
 * refused payload throws and changes nothing. Selectors read the slices; the one defined here
 * answers whether a portfolio has a given asset connected.
 */
import {
  createMemoizedSelector,
  EMPTY_RECORD,
  expectBoolean,
  expectRecord,
  memoizeCreator,
  own,
  type Selector,
  type UiStateModule,
} from '@/state/frame'

/** The current signing request: empty while none is current. */
export type SigningRequestsState =
  | Readonly<Record<string, never>>
  | { id: string; scenario: string; baseAssetName?: string; error?: { name?: string; message?: string } }

export interface HardwareWalletsState {
  signingRequests: SigningRequestsState
  pairingPrompt: boolean
  /**
   * Maps a portfolio name to its asset names, such as `ledger_0` to `ethereum` and `basemainnet`.
   * A portfolio without an entry counts as having nothing connected.
   */
  walletAccountNameToConnectedAssetNamesMap: Readonly<Record<string, readonly string[]>>
}

/**
 * `type` is an open string, not a closed union: `Unknown` is the starting value, and any other
 * name is kept as received.
 */
export interface BluetoothStatus {
  type: string
  available: boolean
}

export interface HardwareWalletLedgerState {
  bluetoothStatus: BluetoothStatus
  bluetoothScanning: boolean
}

/**
 * Frozen because this one object is the initial value of each slice made from the definition; a
 * write to it would otherwise show up in all of them.
 */
export const NO_SIGNING_REQUEST: SigningRequestsState = Object.freeze({}) as SigningRequestsState
export const UNKNOWN_BLUETOOTH_STATUS: BluetoothStatus = Object.freeze({ type: 'Unknown', available: false })

/**
 * Builds a reducer that replaces one key with the checked payload and copies the rest. `read` runs
 * before the new slice is complete, so its throw leaves the old one untouched. Callers spell out
 * both type arguments, since TypeScript cannot infer `K` once `S` is given.
 */
const set =
  <S, K extends keyof S>(key: K, read: (payload: unknown) => S[K]) =>
  (slice: S, payload: unknown): S => ({ ...slice, [key]: read(payload) })

/** The signing request, whether a Trezor pairing code is awaited, and each hardware portfolio's connected assets. */
export function createHardwareWalletsModuleDefinition(): UiStateModule<HardwareWalletsState> {
  return {
    id: 'hardwareWallets',
    type: 'ui-state-module',
    initialState: {
      signingRequests: NO_SIGNING_REQUEST,
      pairingPrompt: false,
      walletAccountNameToConnectedAssetNamesMap: EMPTY_RECORD,
    },
    eventReducers: {
      hardwareWalletSigningRequests: set<HardwareWalletsState, 'signingRequests'>(
        'signingRequests',
        (payload) => expectRecord(payload, 'the signing-request state') as SigningRequestsState,
      ),
      hardwareWalletPairingPrompt: set<HardwareWalletsState, 'pairingPrompt'>('pairingPrompt', (payload) =>
        expectBoolean(payload, 'the pairing prompt'),
      ),
      hardwareWalletConnectedAssetNames: set<
        HardwareWalletsState,
        'walletAccountNameToConnectedAssetNamesMap'
      >(
        'walletAccountNameToConnectedAssetNamesMap',
        (payload) => expectRecord(payload, 'the connected asset names') as Record<string, readonly string[]>,
      ),
    },
    selectorDefinitions: [
      {
        id: 'isAssetNameConnectedForWalletAccount',
        dependencies: [{ selector: 'walletAccountNameToConnectedAssetNamesMap' }],
        // The cache key joins both names with a NUL character so that different pairs stay apart:
        // without it, `ledger_1` with `1inch` and `ledger_11` with `inch` would both give
        // `ledger_11inch`. The fixed key per pair is what lets repeated calls return the same
        // memoized selector.
        selectorFactory: (
          connected: Selector<HardwareWalletsState['walletAccountNameToConnectedAssetNamesMap']>,
        ) =>
          memoizeCreator(
            ({ walletAccountName, assetName }: { walletAccountName: string; assetName: string }) =>
              createMemoizedSelector([connected], (map) => {
                const names = own<readonly string[]>(map, walletAccountName)
                // The payload check covers the outer record only, so the entry is tested here.
                // Without the array test, a missing entry would throw, and a plain string would
                // match on part of a name.
                return Array.isArray(names) && names.includes(assetName)
              }),
            ({ walletAccountName, assetName }: { walletAccountName: string; assetName: string }) =>
              `${walletAccountName}\u0000${assetName}`,
          ),
      },
    ],
  }
}

/** The phone's Bluetooth state and whether a scan for devices runs. */
export function createHardwareWalletLedgerModuleDefinition(): UiStateModule<HardwareWalletLedgerState> {
  return {
    id: 'hardwareWalletLedger',
    type: 'ui-state-module',
    initialState: { bluetoothStatus: UNKNOWN_BLUETOOTH_STATUS, bluetoothScanning: false },
    eventReducers: {
      bluetoothStatus: set<HardwareWalletLedgerState, 'bluetoothStatus'>('bluetoothStatus', (payload) => {
        const status = expectRecord(payload, 'the Bluetooth status')
        // Selectors hand this record straight to readers, who rely on `type` being a string, so a
        // record without one is refused.
        if (typeof status.type !== 'string') throw new TypeError('expected a Bluetooth state name')
        return status as unknown as BluetoothStatus
      }),
      bluetoothScanning: set<HardwareWalletLedgerState, 'bluetoothScanning'>('bluetoothScanning', (payload) =>
        expectBoolean(payload, 'the Bluetooth scanning flag'),
      ),
    },
    selectorDefinitions: [],
  }
}
