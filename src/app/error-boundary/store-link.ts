/** The address of the app's page in the platform's app store; nothing when it is unknown. */
export function storeUrl({
  os,
  action,
  androidHost,
  androidApplicationId,
  iosHost,
  iosListingNumber,
}: {
  os: string
  action?: string
  androidHost: string
  androidApplicationId: string
  iosHost: string
  iosListingNumber?: string
}): string | undefined {
  if (os === 'ios') {
    if (!iosListingNumber) return undefined
    const url = new URL(`https://${iosHost}/us/app/korvex-mobile/id${encodeURIComponent(iosListingNumber)}`)
    if (action) url.searchParams.set('action', action)
    return url.href
  }
  const url = new URL(`https://${androidHost}/store/apps/details`)
  url.searchParams.set('id', androidApplicationId)
  return url.href
}
