// The options of Pay's two root routes, light enough for the registration to hand the shell.
import { instantConfig } from '@/app/navigation'
import { palette } from '@/components/tokens'

/** Both pay root routes open at once, on the pay background, and take no swipe back. */
export const PAY_ROOT_ROUTE_OPTIONS = Object.freeze({
  ...instantConfig,
  gestureEnabled: false,
  headerShown: false,
  contentStyle: { backgroundColor: palette.blue892 },
})
