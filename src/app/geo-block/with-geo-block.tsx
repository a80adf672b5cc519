// A screen wrapped so that a device in a restricted region sees the region-unavailable screen in
// its place; the wrapped screen never mounts there.
import type { ComponentType } from 'react'
import type { TimezoneRestriction } from '@/app/shell'

export function createWithGeoBlock({
  getRestriction,
  GeoBlockState,
}: {
  getRestriction: () => TimezoneRestriction
  GeoBlockState: ComponentType<{ countryName: string }>
}) {
  return function withGeoBlock<P extends object>(Component: ComponentType<P>): ComponentType<P> {
    function WithGeoBlock(props: P) {
      let restriction: TimezoneRestriction
      try {
        restriction = getRestriction()
      } catch {
        // a region that cannot be read counts as unrestricted
        restriction = { restricted: false }
      }
      if (restriction.restricted) return <GeoBlockState countryName={restriction.countryName} />
      return <Component {...props} />
    }
    WithGeoBlock.displayName = `WithGeoBlock(${Component.displayName || Component.name || 'Component'})`
    return WithGeoBlock
  }
}
