import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { PushProvisioning } from './module'

// the card's way into the phone wallet is read with `import()` on its first call
const createPushProvisioningNode = (
  deps: ConstructorParameters<typeof PushProvisioning>[0],
): Pick<PushProvisioning, keyof PushProvisioning> =>
  forwardCalls(
    new LazyService(() => import('./module').then(({ PushProvisioning }) => new PushProvisioning(deps))),
    ['getProvider', 'addCardToWallet'],
  )

export const createPushProvisioningApi = ({ pushProvisioning }: { pushProvisioning: PushProvisioning }) => ({
  pushProvisioning: {
    addCardToWallet: (cardData?: unknown) => pushProvisioning.addCardToWallet(cardData),
  },
})

/** The pay card into the phone's own wallet, the payload carried between the wallet and the issuer. */
export function pushProvisioning() {
  return {
    id: 'pushProvisioning',
    definitions: [
      {
        definition: {
          id: 'pushProvisioning',
          type: 'module',
          factory: createPushProvisioningNode,
          dependencies: ['cardProviderAtom', 'payClient', 'walletProvisioning?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'pushProvisioningApi',
          type: 'api',
          namespaces: ['pushProvisioning'],
          factory: createPushProvisioningApi,
          dependencies: ['pushProvisioning'],
        },
      },
    ] as const,
  }
}

export type PushProvisioningApi = FeatureApi<typeof pushProvisioning>['pushProvisioning']
