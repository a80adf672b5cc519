// The transfer funds browser's calls: the fiat ramp's Mesh link service and the receive addresses.
import { getReceiveAddressWithoutCache } from '@/app/addresses'
import { korvex } from '@/app/startup/korvex'
import type { MeshLinkDeps } from './link'

// the fiat ramp is reached by name: a core without it fails the request, which the screen shows
const sdk = korvex as unknown as Record<string, any>

export const appMeshLinkDeps: MeshLinkDeps = {
  getMeshAssets: (args) => sdk.fiatRamp.getMeshAssets(args),
  getMeshLinkUri: (args) => sdk.fiatRamp.getMeshLinkUri(args),
  getFirstReceiveAddress: async ({ assetName, walletAccount }) =>
    String(await getReceiveAddressWithoutCache({ assetName, walletAccount } as never)),
}
