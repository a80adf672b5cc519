import { useSelectorWithFreeze } from '@/state/react'
import { Popover } from './Popover'

/** Every popover record drawn as a popover, in list order; hidden ones animate out until they remove themselves. */
export function PopoverRecords({
  selector,
  removeGlobalPopover,
}: {
  selector: (state: any) => readonly any[]
  removeGlobalPopover: (uniqueId: number) => void
}) {
  const records: readonly any[] = useSelectorWithFreeze(selector)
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
