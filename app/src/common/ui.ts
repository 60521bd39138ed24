// Toasts, modals and the loading overlay. The overlay and the message toasts are separate
// instances, so hiding the overlay after an answer never closes the message that answer raised.
import { allowMultipleToast, closeDialog, showDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import '../styles/vant-icon.css'
import { holdLayer } from './layers.ts'

allowMultipleToast(true)

type ToastHandle = ReturnType<typeof showToast>

let overlay: ToastHandle | null = null
let message: ToastHandle | null = null

export function showOverlay(text = '加载中...'): void {
  if (overlay) return
  overlay = showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'zb-overlay' })
}

export function hideOverlay(): void {
  overlay?.close()
  overlay = null
}

export type ToastIcon = 'none' | 'success' | 'error'

/** Set on the root while a message shows: the loading box steps aside for it (see base.css). */
export const MESSAGE_UP_CLASS = 'zb-message-up'

export function toast(text: string, icon: ToastIcon = 'none', duration = 1500): void {
  message?.close()
  const shown: ToastHandle = showToast({
    message: text,
    type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail',
    icon: icon === 'none' ? undefined : icon === 'success' ? '/ui/toast-success.svg' : '/ui/toast-fail.svg',
    duration,
    className: 'zb-toast',
    onClose: () => {
      // a message replaced by a newer one closes too; only the newest one's end counts
      if (message !== shown) return
      message = null
      document.documentElement.classList.remove(MESSAGE_UP_CLASS)
    },
  })
  message = shown
  document.documentElement.classList.add(MESSAGE_UP_CLASS)
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

/** The modal on screen, if any: Vant shows one at a time, and a new one replaces it. */
let openModal: ((confirmed: boolean) => void) | null = null

/**
 * Resolves true on confirm, false on cancel. The browser's back answers it as its cancel would
 * (a modal with only a confirm button counts as read).
 */
export function showModal(options: ModalOptions): Promise<boolean> {
  const common = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
    className: 'zb-modal',
    // back is the stack's to route: it reaches this modal through its layer
    closeOnPopstate: false,
  }
  const alone = options.showCancel === false
  openModal?.(false)
  return new Promise((resolve) => {
    let settled = false
    const settle = (confirmed: boolean) => {
      if (settled) return
      settled = true
      release()
      if (openModal === settle) openModal = null
      resolve(confirmed)
    }
    const release = holdLayer(() => {
      closeDialog()
      settle(alone)
    })
    openModal = settle
    try {
      const shown = alone ? showDialog(common) : showConfirmDialog({ ...common, cancelButtonText: options.cancelText ?? '取消' })
      shown.then(
        () => settle(true),
        () => settle(false),
      )
    } catch (error) {
      release()
      openModal = null
      throw error
    }
  })
}
