// The action popups, each fetched the first time its action is used rather than with the
// Warehouse screen.
import { defineAsyncComponent } from 'vue'

export const ShipPopup = defineAsyncComponent(() => import('./ShipPopup.vue'))
export const RecyclePopup = defineAsyncComponent(() => import('./RecyclePopup.vue'))
export const RecycleResult = defineAsyncComponent(() => import('./RecycleResult.vue'))
export const GiftRecipient = defineAsyncComponent(() => import('./GiftRecipient.vue'))
export const GiftPopup = defineAsyncComponent(() => import('./GiftPopup.vue'))
