/** The gas price given to gas estimation so that the node does not refuse it for want of funds for gas. */
export const DISABLE_BALANCE_CHECKS = '0x0'
