/*
 * Renders the state of a wallet core and offers the one action that fits it: create, lock or
 * unlock. On mount the effect subscribes to the core's events, starts the core and then reads the
 * wallet. Later reads come from two sides, the core's events and the end of each pressed action,
 * and both go through refresh. All that is shown lives in one state object, whose updates merge
 * into the previous value so that concurrent changes to different fields survive.
 */
import { useCallback, useEffect, useState } from 'react'
import { Pressable, Text, View } from 'react-native'

/** The part of the SDK object this screen calls. */
export interface RootCore {
  application: {
    start(): Promise<unknown>
    load(): Promise<unknown>
    create(): Promise<unknown>
    lock(): Promise<unknown>
    unlock(): Promise<unknown>
  }
  wallet: {
    exists(): Promise<boolean>
    isLocked(): Promise<boolean>
    getPrimarySeedId(): Promise<string | undefined>
  }
  addressProvider?: {
    getDefaultAddress(args: { assetName: string; walletAccount: string }): Promise<unknown>
  }
  subscribe(handler: (event: { type: string }) => void): void
  unsubscribe(handler: (event: { type: string }) => void): void
}

interface CoreState {
  phase: 'starting' | 'ready' | 'failed'
  walletExists: boolean
  locked: boolean
  seedId?: string
  ethereumAddress?: string
  busy: boolean
  error?: string
}

/**
 * Events that can change what the screen shows. An event of another type causes no read, so a new
 * one that alters the wallet state must be added here.
 */
const REFRESH_ON = new Set(['load', 'create', 'lock', 'unlock', 'import-completed', 'restart'])

/** The seed id is a hash, no secret; its first characters tell two wallets apart. */
export const shortSeedId = (seedId: string) => seedId.slice(0, 8)

function Button({ label, onPress, disabled }: { label: string; onPress: () => void; disabled: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      disabled={disabled}
      style={{
        marginTop: 12,
        paddingVertical: 10,
        paddingHorizontal: 16,
        borderRadius: 8,
        backgroundColor: disabled ? '#9aa4b2' : '#1f4fd1',
        alignSelf: 'flex-start',
      }}
    >
      <Text style={{ color: 'white', fontWeight: '600' }}>{label}</Text>
    </Pressable>
  )
}

/** Shows whether a wallet exists and whether it is locked. The secret phrase is never shown here. */
export function Root({ core, boot }: { core: RootCore; boot?: () => Promise<unknown> }) {
  const [state, setState] = useState<CoreState>({
    phase: 'starting',
    walletExists: false,
    locked: true,
    busy: false,
  })

  const refresh = useCallback(async () => {
    // Asked first because the lock state and seed id are read only for an existing wallet. Without
    // one, locked falls back to true and the seed id to undefined, which also skips the address
    // lookup.
    const walletExists = await core.wallet.exists()
    const [locked, seedId] = walletExists
      ? await Promise.all([core.wallet.isLocked(), core.wallet.getPrimarySeedId()])
      : [true, undefined]
    // The default account's Ethereum address is public; it shows that keys derive from the seed.
    const ethereumAddress =
      walletExists && !locked && core.addressProvider
        ? String(
            await core.addressProvider.getDefaultAddress({
              assetName: 'ethereum',
              walletAccount: 'korvex_0',
            }),
          )
        : undefined
    // Leaves busy and error alone: an event may trigger this read in the middle of an action, and
    // it must neither re-enable the button nor wipe a message.
    setState((s) => ({ ...s, phase: 'ready', walletExists, locked, seedId, ethereumAddress }))
  }, [core])

  useEffect(() => {
    let live = true
    const handler = (event: { type: string }) => {
      // A failed read after an event is dropped, and the screen keeps the last state it read.
      if (live && REFRESH_ON.has(event.type)) void refresh().catch(() => {})
    }
    // Subscribed before the core starts, so that events emitted while it loads reach the handler.
    core.subscribe(handler)
    ;(async () => {
      // A given boot replaces both start and load. It is also a dependency of this effect, so
      // callers should pass a stable function: a new one on each render would run the start-up
      // again.
      if (boot) await boot()
      else {
        await core.application.start()
        await core.application.load()
      }
      if (live) await refresh()
    })().catch(() => {
      if (live) setState((s) => ({ ...s, phase: 'failed', error: 'the wallet core could not start' }))
    })
    return () => {
      // Start-up may still be running at unmount; clearing the flag keeps its later steps from
      // starting a read or setting the failed phase.
      live = false
      core.unsubscribe(handler)
    }
  }, [core, boot, refresh])

  // Builds a press handler. It marks the screen busy, which disables the button, and clears the
  // old error, then runs the action and reads the wallet before busy drops, so the button that
  // returns already matches the new state. After a rejected unlock the read is skipped: locked
  // stays true and the failure text appears.
  const run = (action: () => Promise<unknown>, failure: string) => async () => {
    setState((s) => ({ ...s, busy: true, error: undefined }))
    try {
      await action()
      await refresh()
      setState((s) => ({ ...s, busy: false }))
    } catch {
      // Error texts may carry details of the wallet; the screen says only what failed.
      setState((s) => ({ ...s, busy: false, error: failure }))
    }
  }

  const { phase, walletExists, locked, seedId, ethereumAddress, busy, error } = state
  return (
    <View testID="core-state" style={{ padding: 24 }}>
      <Text style={{ fontSize: 22, fontWeight: '600' }}>Korvex</Text>
      <Text>
        {phase === 'starting' ? 'core: starting' : phase === 'failed' ? 'core: failed' : 'core: ready'}
      </Text>
      {phase === 'ready' && (
        <>
          <Text testID="wallet-state">
            {walletExists ? `wallet: ${locked ? 'locked' : 'unlocked'}` : 'wallet: none'}
          </Text>
          {seedId && <Text testID="seed-id">{`seed: ${shortSeedId(seedId)}`}</Text>}
          {ethereumAddress && <Text testID="ethereum-address">{`ethereum: ${ethereumAddress}`}</Text>}
          {!walletExists && (
            <Button
              label="Create wallet"
              disabled={busy}
              onPress={run(() => core.application.create(), 'could not create the wallet')}
            />
          )}
          {walletExists && !locked && (
            <Button
              label="Lock"
              disabled={busy}
              onPress={run(() => core.application.lock(), 'could not lock the wallet')}
            />
          )}
          {walletExists && locked && (
            <Button
              label="Unlock"
              disabled={busy}
              onPress={run(() => core.application.unlock(), 'could not unlock the wallet')}
            />
          )}
        </>
      )}
      {error && <Text style={{ color: '#b00020', marginTop: 12 }}>{error}</Text>}
    </View>
  )
}
