// A page's providers over the composed app core: the page client posts envelopes, the core's
// connectApps answers them, and a double of the screens approves or refuses what it is shown.
import { assembleTestAppCore } from '@/core/runtime/composition/app-composition/app-core.test-helper'
import {
  CONNECTION_PROTOCOLS,
  DappConnectionManager,
  parseProviderEnvelope,
  providerWindowMessage,
} from './index'
import { createPageClient, type PageChannel } from './page/client'

export interface Screens {
  decision: boolean
  connections: unknown[]
  messages: any[]
  transactions: any[]
}

export function composeProviders(options: Parameters<typeof assembleTestAppCore>[0] = {}) {
  const assembled = assembleTestAppCore(options)
  const { core } = assembled
  const screens: Screens = { decision: true, connections: [], messages: [], transactions: [] }
  const assetsModule = core.ioc.get('assetsModule')
  const providers = core.ioc.get('dappProviders')
  const connectApps = providers.createConnectApps({
    // failures carry their text to the test's page
    isDevelopmentEnvironment: () => true,
    approvalHandlersFor: ({ connectionInfo }) => {
      const manager = new DappConnectionManager({
        connectionProtocol: CONNECTION_PROTOCOLS.DappBrowser,
        connection: { ...connectionInfo, isCuratedAppUrl: false },
        analytics: { trackApproveMessage: () => undefined, trackApproveTransaction: () => undefined },
        getAsset: (name) => assetsModule.getAsset(name) as never,
        connectedOrigins: core.ioc.get('connectedOrigins'),
        screens: {
          approveConnection: async (summary) => {
            screens.connections.push(summary)
            return screens.decision
          },
          approveMessage: async (args) => {
            screens.messages.push(args)
            return screens.decision
          },
          approveTransaction: async (args) => {
            screens.transactions.push(args.transactionSummary)
            return screens.decision
          },
          showLedgerConnectionError: () => undefined,
          activeWalletAccount: () => 'korvex_0',
          isLedger: () => false,
          isAssetNameConnectedForWalletAccount: () => true,
          availableBalance: () => undefined,
        },
        ledgerSupportedBaseAssetNames: [],
      })
      return {
        approveConnection: manager.approveConnection,
        approveMessage: manager.approveMessage,
        approveTransactions: manager.approveTransactions,
      }
    },
  })
  let tabs = 0
  /** A page at `origin` in its own tab: its client reaches the core as the bridge would carry it. */
  const openPage = (origin = 'https://dapp.test', path = '/') => {
    const tab = `tab-${++tabs}`
    const listeners = new Set<(text: string) => void>()
    const channel: PageChannel = {
      post(text) {
        const parsed = parseProviderEnvelope(text, { origin, url: `${origin}${path}` })
        if (!parsed) return
        void connectApps({ id: tab, message: parsed.message, sender: parsed.sender }).then((answer) => {
          for (const listener of listeners) listener(providerWindowMessage(answer))
        })
      },
      subscribe(listener) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    }
    return createPageClient(channel, { metadata: { title: 'Test dApp' } })
  }
  return { ...assembled, screens, connectApps, openPage, origins: core.ioc.get('connectedOrigins') }
}
