export { CopyableValue, CopyTooltip, EVEN_WRAP, useCopy } from './Copy'
export { copy, TOOLTIP, tooltipShift } from './copy'
