// The boot markup: what the service writes into the app's page before any script has run, and
// the app takes over in place. Both sides name the same slots.

/** The attribute that marks a boot picture, its value naming the slot the picture belongs to. */
export const BOOT_PICTURE_ATTR = 'data-boot'

/** The slots a screen takes its first picture from. */
export const BOOT_SLOT = {
  /** the first slide of the home screen's banner carousel */
  homeBanner: 'home-banner',
  /** the box picture at the top of a set box */
  boxTop: 'box-top',
} as const

export type BootSlot = (typeof BOOT_SLOT)[keyof typeof BOOT_SLOT]

/** Where the service puts the boot picture in the built page. */
export const BOOT_MARKER = '<!--first-picture-->'
