export { AVATAR_COUNT, avatarFromName, drawingSize, ICON_SIZES, ICON_TINTS, ICONS } from './avatars'
export { ContactFallbackToUriAvatarIcon, ContactIcon, type ContactIconProps } from './ContactIcon'
