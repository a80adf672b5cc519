/*
 * Wires the Lightning account into the app as a node, a plugin and an API. The node answers
 * configuration questions itself and forwards the rest to a module imported on demand. The plugin
 * drives it through the wallet's lifecycle: unlocking starts the poll timer, polls once and then
 * withdraws, locking or stopping ends the timer, and clearing or importing also wipes the account.
 * The API gives the screens the same node's calls.
 */
import { toMilliseconds } from '@/core/blockchain/models'
import { type CreateLogger, forwardCalls, LazyService, type Timers } from '@/core/runtime/kernel/adapters'
import {
  CREDS_KEY,
  LIGHTNING_NAMES,
  LIGHTNING_NAMESPACE,
  type LightningOptions,
  STATE_KEY,
} from './constants'
import type { Deps } from './module'

export {
  LIGHTNING_ACCOUNT_EVENT,
  LIGHTNING_NAMESPACE,
  LIGHTNING_WITHDRAWAL_EVENT,
  type LightningOptions,
} from './constants'

/**
 * The Lightning account's node: whether it has a service and how often it polls are known at
 * once; its client, poll and withdrawal load on the first call or poll, and a poll without the
 * service's address loads nothing. A clear before any load removes the stored account alone.
 */
export function lightningNode(deps: Deps) {
  const { storage, messageSigner } = deps
  if (!storage) throw new TypeError('expected storage')
  if (!messageSigner) throw new TypeError('expected messageSigner')
  const config = deps.config ?? {}
  // Without a setting the account is polled every five minutes.
  const pollInterval = toMilliseconds(config.pollInterval ?? '5m')
  // The storage keys and event names are passed in as an argument, so the imported module needs no
  // runtime import from this feature.
  const module = new LazyService(async () =>
    (await import('./module')).createLightningModule(deps, LIGHTNING_NAMES),
  )
  const calls = forwardCalls(module, [
    'tick',
    'isReady',
    'accountExists',
    'enable',
    'performAutomatedLightningWithdrawal',
  ])
  return {
    ...calls,
    // Has to come after the spread, since it replaces the forwarded tick with one that checks the
    // address before anything is imported.
    tick: async () => {
      if (!config.serverUrl) return
      return calls.tick()
    },
    get isConfigured() {
      return Boolean(config.serverUrl)
    },
    pollInterval,
    /** Another wallet: its account, credentials and cursor are not this one's. */
    async clear() {
      // A built module clears itself, because it also has a signed-in client and perhaps a running
      // poll to drop. Otherwise the two stored keys are all there is to remove.
      const loaded = await module.settled()
      if (loaded) return loaded.clear()
      await storage.delete(CREDS_KEY)
      await storage.delete(STATE_KEY)
    },
  }
}

export type LightningModule = ReturnType<typeof lightningNode>

export function createLightningPlugin({
  lightningModule: lightning,
  timers,
  createLogger,
}: {
  lightningModule: LightningModule
  timers: Timers
  createLogger?: CreateLogger
}) {
  const logger = createLogger?.('korvex:lightning')
  let handle: unknown
  // Can be called repeatedly: once the handle is gone, a further call does nothing.
  const stop = () => {
    if (handle !== undefined) timers.clearInterval(handle as never)
    handle = undefined
  }
  // Failures end here as a warning, so a timer poll leaves no unhandled rejection and a failed
  // first poll does not keep the unlock from going on to the withdrawal.
  const poll = () =>
    lightning.tick().catch((error) => logger?.warn('lightning poll failed', (error as Error)?.message))
  return {
    async onUnlock() {
      if (!lightning.isConfigured) {
        logger?.debug('lightning service has no address: quiet')
        return
      }
      // A second unlock without a lock between would otherwise leave two timers running.
      stop()
      handle = timers.setInterval(poll, lightning.pollInterval)
      // The timer first fires after a whole interval, so one poll is made at once. It also signs
      // in an account that already exists before the withdrawal needs it.
      await poll()
      await lightning.performAutomatedLightningWithdrawal()
    },
    onLock: stop,
    onStop: stop,
    async onClear() {
      // The timer goes first so that no new poll starts while the account is being removed.
      stop()
      await lightning.clear()
    },
    async onImport() {
      stop()
      await lightning.clear()
    },
  }
}

export function createLightningApi({ lightningModule: lightning }: { lightningModule: LightningModule }) {
  return {
    lightning: {
      isReady: () => lightning.isReady(),
      accountExists: () => lightning.accountExists(),
      enable: () => lightning.enable(),
      // Unlike the timer's poll, this passes a failure on to the caller.
      refresh: () => lightning.tick(),
      withdraw: () => lightning.performAutomatedLightningWithdrawal(),
    },
  }
}

/**
 * The ids must match the names the factories destructure: the plugin and the API both receive the
 * node as lightningModule.
 */
export function lightning(config: LightningOptions = {}) {
  return {
    id: 'lightning',
    definitions: [
      {
        definition: {
          id: 'lightningModule',
          type: 'module',
          factory: lightningNode,
          dependencies: [
            'fetch',
            'timers',
            'createLogger?',
            'storage',
            'port',
            'messageSigner',
            'assetsModule',
            'assetClientInterface',
            'analytics?',
          ],
        },
        config,
        storage: { namespace: LIGHTNING_NAMESPACE },
      },
      {
        definition: {
          id: 'lightningPlugin',
          type: 'plugin',
          factory: createLightningPlugin,
          dependencies: ['lightningModule', 'timers', 'createLogger?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'lightningApi',
          type: 'api',
          namespaces: ['lightning'],
          factory: createLightningApi,
          dependencies: ['lightningModule'],
        },
      },
    ] as const,
  }
}
