import type { ApiClass } from './node-api'
import { NodeWithTokenview } from './tokenview'
import { NodeWithTrongrid } from './trongrid'
import { NodeWithVistrel } from './vistrel'

export const TRON_API_CLASSES: readonly ApiClass[] = [NodeWithVistrel, NodeWithTrongrid, NodeWithTokenview]
