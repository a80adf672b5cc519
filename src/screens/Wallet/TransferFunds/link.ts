// The link page of a Mesh integration: the integration's assets, the wallet's first receive
// address of each (or of the asked asset alone, where the integration has it), then the page.

export interface AssetAddress {
  asset: string
  address: string
}

export interface MeshLinkDeps {
  getMeshAssets(args: { integration: string }): Promise<readonly string[]>
  getMeshLinkUri(args: { integration: string; assetAddresses: AssetAddress[] }): Promise<string>
  /** The first receive address of an asset in a portfolio (an account name for named-account chains). */
  getFirstReceiveAddress(args: { assetName: string; walletAccount: string }): Promise<string>
}

export async function requestMeshLink(
  {
    integration,
    assetName,
    walletAccount,
  }: { integration: string; assetName: string; walletAccount: string },
  deps: MeshLinkDeps,
): Promise<string> {
  const supported = await deps.getMeshAssets({ integration })
  const list = Array.isArray(supported) ? supported : []
  const candidates = list.includes(assetName) ? [assetName] : list
  const found = await Promise.all(
    candidates.map(async (asset): Promise<AssetAddress | null> => {
      try {
        const address = await deps.getFirstReceiveAddress({ assetName: asset, walletAccount })
        return typeof address === 'string' && address ? { asset, address } : null
      } catch {
        // an asset without an address is left out of the link
        return null
      }
    }),
  )
  const assetAddresses = found.filter((item): item is AssetAddress => item !== null)
  const uri = await deps.getMeshLinkUri({ integration, assetAddresses })
  if (typeof uri !== 'string' || !/^https?:\/\//.test(uri))
    throw new Error('the link service answered no page address')
  return uri
}
