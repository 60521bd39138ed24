import { afterEach, beforeEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { createFakePlatform } from '../src/platform/fake.ts'
import { setPlatform } from '../src/platform/index.ts'
import { resetStackForTests } from '../src/app/stack.ts'
import { siteBaseUrl } from '../src/app/settings.ts'
// happy-dom lacks two DOM behaviours the sanitiser relies on
import '../src/components/rich-text/testing-dom.ts'

beforeEach(() => {
  setPlatform(createFakePlatform({ apiBase: siteBaseUrl }))
  resetStackForTests()
  // happy-dom has no layout; the stack restores scroll positions on the next frame
  window.scrollTo = () => undefined
})

afterEach(async () => {
  vi.useRealTimers()
  // Vant keeps one dialog instance mounted in the body: close it rather than wiping the body.
  closeDialog()
  closeToast(true)
  await new Promise((resolve) => setTimeout(resolve, 20))
})
