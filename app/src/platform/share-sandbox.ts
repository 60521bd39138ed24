// The sandbox share sheet: what WeChat's "send to a chat" would show, drawn over the app. It shows
// the card and the web address the card leads to, which can be copied and opened elsewhere; like
// WeChat's sheet, it tells the app nothing about what the user did.
import type { ShareCard } from './types.ts'

const STYLE = `
.zb-share{position:fixed;inset:0;z-index:4000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.6)}
.zb-share__sheet{width:min(100vw,480px);padding:20px 20px calc(20px + env(safe-area-inset-bottom,0px));border-radius:16px 16px 0 0;background:#fff;color:#222;font-size:14px}
.zb-share__title{margin:0 0 12px;text-align:center;font-size:17px;font-weight:600}
.zb-share__card{display:flex;gap:12px;align-items:center;padding:12px;border-radius:8px;background:#f5f5f5}
.zb-share__card img{width:56px;height:56px;border-radius:6px;object-fit:cover;flex:none}
.zb-share__text{margin:0;font-size:15px;line-height:1.4;word-break:break-all}
.zb-share__link{display:block;margin:12px 0 0;color:#576b95;word-break:break-all;font-size:13px}
.zb-share__note{min-height:18px;margin:8px 0 0;text-align:center;color:#07c160;font-size:13px}
.zb-share__buttons{display:flex;gap:10px;margin-top:8px}
.zb-share button{flex:1;height:44px;border:0;border-radius:22px;font-size:15px;cursor:pointer}
.zb-share__copy{background:#07c160;color:#fff}
.zb-share__close{background:#f0f0f0;color:#333}`

/**
 * Sets text and never HTML, so a card title containing markup is shown literally.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  el.textContent = text
  return el
}

/**
 * Resolves with no value once the sheet is closed, so the caller cannot learn whether the link was
 * copied or opened.
 */
export function openShareSheet(card: ShareCard): Promise<void> {
  if (!document.getElementById('zb-share-style')) {
    const style = document.createElement('style')
    style.id = 'zb-share-style'
    style.textContent = STYLE
    document.head.append(style)
  }
  return new Promise((resolve) => {
    const mask = element('div', 'zb-share')
    const sheet = element('div', 'zb-share__sheet')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.setAttribute('aria-label', '分享到微信')
    const cardBox = element('div', 'zb-share__card')
    // Without a picture the `img` is left out altogether, so the card shows its title alone and no
    // broken image.
    if (card.imageUrl) {
      const img = document.createElement('img')
      img.src = card.imageUrl
      img.alt = ''
      cardBox.append(img)
    }
    cardBox.append(element('p', 'zb-share__text', card.title))
    const link = element('a', 'zb-share__link', card.webUrl)
    link.href = card.webUrl
    link.target = '_blank'
    // Keeps the opened page from reaching back into the app through `window.opener`.
    link.rel = 'noopener'
    const note = element('p', 'zb-share__note')
    // The note starts out empty and is filled after a copy; the status role lets screen readers
    // announce that change without moving the focus.
    note.setAttribute('role', 'status')
    const copy = element('button', 'zb-share__copy', '复制链接')
    const close = element('button', 'zb-share__close', '关闭')
    for (const b of [copy, close]) b.type = 'button'
    const buttons = element('div', 'zb-share__buttons')
    buttons.append(close, copy)
    sheet.append(element('h2', 'zb-share__title', '分享到微信'), cardBox, link, note, buttons)
    mask.append(sheet)
    document.body.append(mask)
    // Works only after the mask is in the document, because a detached element cannot take the
    // focus.
    copy.focus()

    const finish = () => {
      mask.remove()
      resolve()
    }
    close.onclick = finish
    mask.onclick = (event) => {
      // Clicks inside the sheet bubble up to the mask too. Without this check, tapping the copy
      // button or the card would close the sheet.
      if (event.target === mask) finish()
    }
    copy.onclick = async () => {
      try {
        // Browsers may refuse clipboard access, and outside a secure context `navigator.clipboard`
        // is undefined, so reading `writeText` from it throws. Both end in the catch, which asks
        // the user to copy by long press; the link is shown in full for that. The sheet stays open
        // either way.
        await navigator.clipboard.writeText(card.webUrl)
        note.textContent = '链接已复制'
      } catch {
        note.textContent = '请长按链接复制'
      }
    }
  })
}
