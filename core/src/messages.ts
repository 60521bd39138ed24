// Records of the message centre: the kinds with their unread counts, and the messages of a kind.

/** The kinds of message, by `type`, with the name each is shown under. */
export const MESSAGE_KINDS: Readonly<Record<number, string>> = {
  1: '系统通知',
  2: '交易通知',
  3: '活动通知',
}

export const KIND_SYSTEM = 1
export const KIND_TRADE = 2
export const KIND_EVENT = 3

/** `style` of `operate_message_redNum`: every kind that has messages, or only those with unread ones. */
export const KINDS_ALL = 1
export const KINDS_UNREAD = 2

/** Messages per page of `operate_message`. */
export const MESSAGE_PAGE_SIZE = 10

/** One element of the `data` array of `operate_message_redNum`. */
export interface MessageKind {
  /** the kind; the list screen's `type` */
  type: number
  /** unread messages of the kind */
  count: number
  /** the kind's name */
  desc: string
  /** the newest message's text */
  title: string
  /** its time, preformatted on the shop's clock */
  created_at: string
}

/** One element of the `data` of `operate_message`. */
export interface MessageRecord {
  type_desc: string
  title: string
  created_at: string
}

/** data of `operate_message`: a page of one kind's messages, newest first; they count as read once answered. */
export interface MessagePage {
  data: MessageRecord[]
  /** number of pages */
  total: number
}
