import type { Atom } from '@/core/runtime/kernel/atoms'

export const KYC_KEY_PAIR_PATH = 'private.kycKeyPair'

export interface KycRemoteConfig {
  version?: unknown
  apiPath?: unknown
  sandboxApiUrl?: unknown
  productionApiUrl?: unknown
}

/** What the screens read: the service's record of the user, and its verification provider. */
export interface KycState {
  authenticated?: boolean
  data?: Record<string, unknown> | null
  provider?: string | null
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)

/** The address and path a remote configuration for the build's API version gives the service. */
export async function remoteAddress({
  remoteConfigAtom,
  environment,
  apiVersion,
}: {
  remoteConfigAtom: Pick<Atom<KycRemoteConfig>, 'get'>
  environment: string
  apiVersion: unknown
}): Promise<{ apiPath?: string; apiUrl?: string }> {
  const remote = (await remoteConfigAtom.get().catch(() => undefined)) ?? {}
  if (apiVersion === undefined || remote.version !== apiVersion) return {}
  const apiUrl = text(environment === 'sandbox' ? remote.sandboxApiUrl : remote.productionApiUrl)
  return { apiPath: text(remote.apiPath), apiUrl: apiUrl && /^https?:\/\//.test(apiUrl) ? apiUrl : undefined }
}
