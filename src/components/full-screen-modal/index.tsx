import { useSelectorWithFreeze } from '@/state/react'
import { overlays, uiShell } from '@/ui/services'
import { FullScreenModal, type ModalRecordFields, modalContentOf } from './FullScreenModal'

export {
  CLOSED_RESULT,
  DefaultFullScreenModal,
  DefaultFullScreenModalContent,
  type DefaultFullScreenModalProps,
  FULL_SCREEN_MODAL_PORTAL,
  FullScreenModal,
  FullScreenModalInner,
  type FullScreenModalInnerProps,
  type ModalRecordFields,
  modalContentOf,
} from './FullScreenModal'
export {
  ExternalBackground,
  FullScreenModalIconBox,
  FullScreenModalNote,
  FullScreenModalSecondaryAction,
  FullScreenModalSubheading,
  FullScreenModalSubheadingBox,
  FullScreenModalTitle,
  LearnMoreAction,
  LoadingAction,
  SmartFullScreenModalIconBox,
  Subtitle,
} from './pieces'

/** A feature's pair of calls for one modal id: `show` waits until the modal has closed. */
export function createModal({ id, ...defaults }: { id: string; [field: string]: unknown }) {
  return {
    show: (props: Record<string, unknown> = {}) =>
      overlays.showFullScreenModal({ id, ...defaults, ...props }),
    hide: () => overlays.hideFullScreenModal({ id }),
  }
}

const displayedModal = (state: unknown) => uiShell().overlays.displayedFullScreenModal(state)

/** The global modal host: the displayed record of the queue, closed into its `onHide`, then the next one. */
export function GlobalFullScreenModal() {
  const record = useSelectorWithFreeze(displayedModal) as
    | (ModalRecordFields & { uniqueId: number; onHide?: (result: unknown) => void })
    | null
  if (!record) return null
  const {
    id,
    theme,
    portal,
    portalLevel,
    animateFromBottom,
    renderCustomFullWidth,
    renderRealWidth,
    onShow,
  } = record as Record<string, any>
  return (
    <FullScreenModal
      key={record.uniqueId}
      id={id}
      show
      theme={theme}
      portal={portal}
      portalLevel={portalLevel}
      animateFromBottom={animateFromBottom}
      renderCustomFullWidth={renderCustomFullWidth}
      renderRealWidth={renderRealWidth}
      showClose={record.showClose ?? true}
      onShow={onShow}
      onHide={(result) => {
        record.onHide?.(result)
        // Hidden by id meanwhile, the record is off the display already: the next one must stay.
        if (
          (displayedModal(uiShell().getState()) as { uniqueId?: number } | null)?.uniqueId === record.uniqueId
        )
          overlays.hideFullScreenModal()
      }}
    >
      {modalContentOf(record)}
    </FullScreenModal>
  )
}
