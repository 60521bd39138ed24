import { afterEach, beforeEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { createFakePlatform } from '../src/platform/fake.ts'
import { setPlatform } from '../src/platform/index.ts'
import { installScreens, resetStackForTests, stackNavigation } from '../src/app/stack.ts'
// every screen of the route table is a loader: a test loads only the screens it opens
import { placeholder, screens } from '../src/app/routes.ts'
import { installNavigation } from '../src/common/nav.ts'
import { ENTRY_ROUTE } from '../src/config/route-paths.ts'
import { siteBaseUrl } from '../src/config/settings.ts'
import { resetNetworkNoticeForTests } from '../src/common/request.ts'
// happy-dom lacks two DOM behaviours the sanitiser relies on
import '../src/components/rich-text/testing-dom.ts'

beforeEach(() => {
  setPlatform(createFakePlatform({ apiBase: siteBaseUrl }))
  resetStackForTests()
  resetNetworkNoticeForTests()
  installNavigation(stackNavigation)
  installScreens({ ...screens, [ENTRY_ROUTE]: () => import('../src/pages/shouye/index.vue') }, placeholder)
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
