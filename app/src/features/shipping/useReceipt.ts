// "确认收货": the receipt of a shipped parcel, whichever screen it is confirmed on (Mall orders,
// shipping records). The screen says what follows once the toast has been read.
import type { ScreenContext } from '../../app/screen.ts'
import { sameCode } from '../../common/loose.ts'
import { createSubmitGuard } from '../../common/request.ts'
import { toast } from '../../common/ui.ts'

/** How long the receipt's toast shows before the screen moves on. */
export const AFTER_RECEIPT_MS = 700

export function useReceipt(screen: ScreenContext) {
  // a second tap while the first receipt is on its way sends nothing
  const sending = createSubmitGuard()

  function shouhuo(id: number | string, then: () => void): void {
    sending.send({
      url: 'user_award_ship_receipt',
      data: { id },
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        toast(res.msg, 'success')
        screen.later(then, AFTER_RECEIPT_MS)
      },
    })
  }

  return { shouhuo }
}
