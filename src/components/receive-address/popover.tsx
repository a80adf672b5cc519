import { lazy, Suspense } from 'react'
import { Keyboard } from 'react-native'
import { t } from '@/ui/i18n'
import type { ReceivePopoverOptions, ReceivePopoverServices } from './content'

export const RECEIVE_POPOVER_ID = 'asset-receive'

export interface ReceivePopoverDeps {
  /** The actions client's `ui.showGlobalPopover`. */
  showGlobalPopover(options: Record<string, unknown>): Promise<unknown>
  services: ReceivePopoverServices
  dismissKeyboard?: () => void
}

// The content's code loads the first time a receive popover opens.
const LazyContent = lazy(() => import('./content'))

// The popover hands its own close to its content; the caller's `onClose` stays the record's.
function ReceivePopoverBody(props: ReceivePopoverOptions & { services: ReceivePopoverServices }) {
  return (
    <Suspense fallback={null}>
      <LazyContent {...props} />
    </Suspense>
  )
}

/** `showReceivePopover(options)`: the receive popover of an asset over any screen. */
export function createShowReceivePopover({
  showGlobalPopover,
  services,
  dismissKeyboard = () => Keyboard.dismiss(),
}: ReceivePopoverDeps) {
  if (typeof showGlobalPopover !== 'function') throw new TypeError('expected showGlobalPopover')
  if (!services?.selectors || !services.getReceiveAddresses || !services.assetStatusSelector)
    throw new TypeError('expected receive popover services')

  return function showReceivePopover({ assetName, origin, onClose, walletAccount }: ReceivePopoverOptions) {
    dismissKeyboard()
    return showGlobalPopover({
      id: RECEIVE_POPOVER_ID,
      name: RECEIVE_POPOVER_ID,
      isTop: false,
      portal: true,
      hasKnob: true,
      backgroundVariant: 'none',
      label: t('Receive'),
      onClose,
      content: (
        <ReceivePopoverBody
          services={services}
          assetName={assetName}
          origin={origin}
          onClose={onClose}
          walletAccount={walletAccount}
        />
      ),
    })
  }
}
