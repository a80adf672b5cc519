export { CopyableValue, CopyTooltip, useCopy } from './Copy'
export { copy, TOOLTIP, tooltipShift } from './copy'
