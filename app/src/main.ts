import { createApp } from 'vue'
import App from './app/App.vue'
import { launch } from './app/launch.ts'
import { placeholder, screens } from './app/routes.ts'
import { installScreens, stackNavigation, startStack } from './app/stack.ts'
import { installNavigation } from './common/nav.ts'
import { bootPainted, keepBootPictures } from './components/boot-picture/boot.ts'
import { ENTRY_ROUTE } from './config/route-paths.ts'
// The entry screen ships with the shell; every other screen is fetched when first opened.
import home from './pages/shouye/index.vue'
import './styles/base.css'

installNavigation(stackNavigation)
installScreens({ ...screens, [ENTRY_ROUTE]: home }, placeholder)
launch()

// The page's boot markup stays on screen until the first screen is ready to stand in its place
// and the boot picture has been painted; the screen then takes that picture over where it is.
const root = document.getElementById('app')
keepBootPictures(root)
const mount = () => {
  if (root) createApp(App).mount(root)
}
void Promise.allSettled([startStack(), bootPainted()]).then(mount)
