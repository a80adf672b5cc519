import { LocalForger } from '@taquito/local-forging'

export interface OperationGroup {
  branch: string
  contents: Record<string, unknown>[]
}

const forger = new LocalForger()

/** The Tezos operation codec: forges a group into the chain's binary encoding. */
export const Transaction = Object.freeze({
  /** The forged bytes of the group's branch and contents, as lower-case hex. */
  async forge({ branch, contents }: OperationGroup): Promise<string> {
    if (typeof branch !== 'string' || !Array.isArray(contents) || contents.length === 0)
      throw new TypeError('expected a branch and contents to forge')
    const hex = await forger.forge({ branch, contents } as never)
    return hex.toLowerCase()
  },
})
