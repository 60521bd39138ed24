import { createApp } from 'vue'
import App from './app/App.vue'
import { launch } from './app/launch.ts'
import { startStack } from './app/stack.ts'
import './styles/base.css'

launch()
createApp(App).mount('#app')
void startStack()
