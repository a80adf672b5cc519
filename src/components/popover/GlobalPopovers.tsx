import { useSelectorWithFreeze } from '@/state/react'
import { Popover } from './Popover'

const popoversOf = (state: any) => state.popover.popovers

/** Every global popover record drawn as a popover; hidden ones animate out until they remove themselves. */
export function GlobalPopovers({ removeGlobalPopover }: { removeGlobalPopover: (uniqueId: number) => void }) {
  const records: readonly any[] = useSelectorWithFreeze(popoversOf)
  return (
    <>
      {records.map(({ uniqueId, visible, isGlobalPopover, onClose, ...fields }) => (
        <Popover
          key={uniqueId}
          hasKnob
          {...fields}
          show={visible}
          uniqueId={uniqueId}
          isGlobalPopover={isGlobalPopover}
          onResult={onClose}
          removeGlobalPopover={removeGlobalPopover}
        />
      ))}
    </>
  )
}
