import { createApp } from 'vue'
import App from './app/App.vue'
import { launch } from './app/launch.ts'
import { placeholder, screens } from './app/routes.ts'
import { installScreens, stackNavigation, startStack } from './app/stack.ts'
import { installNavigation } from './common/nav.ts'
import { ENTRY_ROUTE } from './config/route-paths.ts'
// The entry screen ships with the shell; every other screen is fetched when first opened.
import home from './pages/shouye/index.vue'
import './styles/base.css'

installNavigation(stackNavigation)
installScreens({ ...screens, [ENTRY_ROUTE]: home }, placeholder)
launch()
createApp(App).mount('#app')
void startStack()
