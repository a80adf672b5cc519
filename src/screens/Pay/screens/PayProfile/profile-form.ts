// What the profile sheet sends to the pay account: checked names, the handle and the avatar.
import { avatarFromName } from '../../components'

export const NAME_MAX_LENGTH = 50

export interface ProfileAvatar {
  /** An emoji chosen from the list; null when removed. */
  emoji?: string | null
  /** The cropped photo as an image address; null when removed. */
  pictureUri?: string | null
}

export type NameProblem = 'empty' | 'tooLong' | undefined

export function nameProblem(name: string, { required }: { required: boolean }): NameProblem {
  const trimmed = name.trim()
  if (trimmed === '') return required ? 'empty' : undefined
  // code points, so an emoji in a name counts once
  return [...trimmed].length > NAME_MAX_LENGTH ? 'tooLong' : undefined
}

/**
 * The fields of the profile update. The handle and the built-in avatar are given only to a user who
 * has none yet: a returning user keeps the ones others know them by.
 */
export function profileUpdate({
  firstName,
  lastName,
  avatar,
  user,
  handle,
}: {
  firstName: string
  lastName: string
  avatar: ProfileAvatar
  user: Record<string, unknown> | null | undefined
  /** "@name" from the handle suggestion, or "" when none could be had. */
  handle: string
}): Record<string, unknown> {
  const first = firstName.trim()
  const last = lastName.trim()
  const fields: Record<string, unknown> = {
    firstName: first,
    lastName: last,
    displayName: last ? `${first} ${last}` : first,
  }
  if (!user?.username && handle.startsWith('@') && handle.length > 1) fields.username = handle.slice(1)
  if (!user?.avatarId) {
    const built = avatarFromName(first)
    if (built) fields.avatarId = String(built.avatarId)
  }
  if (avatar.emoji !== undefined) fields.avatarEmoji = avatar.emoji
  // a new photo goes as a file; the emoji then gives way to it
  if (avatar.pictureUri === null) fields.pictureUrl = null
  if (avatar.pictureUri && avatar.emoji === undefined) fields.avatarEmoji = null
  return fields
}
