/*
 * Builds the link that opens Robinhood Connect for a purchase. All input is checked first, then
 * the fiat server is asked to register the user and wallet, and only then is the address put
 * together from its answer and the mapped asset codes. The order matters because registration is a
 * remote side effect that an invalid order must not cause.
 */
import { ORDER_TYPES } from '../../aggregator'
import { targetsOf } from '../order'
import { encodeQuery, joinUrl } from '../shared'
import { ENABLED_ASSETS } from './constants'
import { adapter } from './mapper'

interface ServerClient {
  post(
    path: string,
    options: { auth?: boolean; data?: unknown; headers?: Record<string, string> },
  ): Promise<unknown>
}

export interface RobinhoodWidgetParams {
  assets?: Readonly<Record<string, string>>
  appId?: string
  finalUrl?: string
  fromAmount?: string | number
  fromAsset?: string
  serverClient?: ServerClient
  toAsset?: string[] | string
  type?: string
  url?: string
  userId?: string
  walletAddress?: string
  [key: string]: unknown
}

/**
 * The Connect app link. The fiat server registers the user and the receiving address first and
 * answers with the connect id the link carries; the id goes into the address and nowhere else.
 */
export async function getWidgetUrl({
  assets = ENABLED_ASSETS,
  appId,
  finalUrl,
  fromAmount,
  fromAsset,
  serverClient,
  toAsset = [],
  type = ORDER_TYPES.buy,
  url,
  userId,
  walletAddress,
}: RobinhoodWidgetParams): Promise<string> {
  // Accepts one name or a list; the link uses the first target only.
  const targets = targetsOf(toAsset)
  if (!appId) throw new Error('`appId` is required')
  // An empty string counts as no amount, but 0 counts as one and therefore needs a currency.
  if (fromAmount !== undefined && fromAmount !== '' && !fromAsset)
    throw new Error('`fromAsset` is required when `fromAmount` is provided')
  if (targets.length === 0) throw new Error('`toAsset` is required')
  if (!serverClient) throw new Error('`serverClient` is required')
  // hasOwn turns away unknown types, including names inherited from Object.prototype; sell is a
  // known type and is refused separately.
  if (!Object.hasOwn(ORDER_TYPES, type) || type === ORDER_TYPES.sell)
    throw new Error(`Invalid order type "${type}"`)
  if (!userId) throw new Error('`userId` is required')
  if (!walletAddress) throw new Error('`walletAddress` is required')
  if (!url) throw new Error('the Robinhood Connect address is not configured')
  if (!finalUrl) throw new Error('the Robinhood return address is not configured')
  // A failure here rejects the whole call, so no link is returned for a user the server refused.
  const answer = (await serverClient.post('/auth/robinhood', {
    auth: true,
    data: { user_identifier: userId, withdrawal_address: walletAddress },
    headers: { 'application-id': appId },
  })) as { connectId?: unknown } | undefined
  // Anything but a non-empty string is treated as no id, and the link is then built without
  // connectId.
  const connectId =
    typeof answer?.connectId === 'string' && answer.connectId !== '' ? answer.connectId : undefined
  // An unmapped asset gives an empty array, leaving both codes undefined; the link then names no
  // asset instead of failing.
  const [assetCode, networkCode] = adapter.fromKorvexToProviderAsset(targets[0], assets)
  // The pairs appear in the address in this order, and undefined values are left out.
  const query = encodeQuery([
    ['applicationId', appId],
    ['assetCode', assetCode],
    ['connectId', connectId],
    ['fiatAmount', fromAmount],
    ['fiatCode', fromAsset],
    ['redirectUrl', finalUrl],
    ['supportedNetworks', networkCode],
    ['userIdentifier', userId],
    ['walletAddress', walletAddress],
  ])
  return joinUrl(url, `?${query}`)
}
