// The action popups, each fetched the first time its action is used rather than with the
// Warehouse screen.
import { defineAsyncComponent } from 'vue'

export const ShipPopup = defineAsyncComponent(() => import('./ship-popup.vue'))
export const RecyclePopup = defineAsyncComponent(() => import('./recycle-popup.vue'))
export const RecycleResult = defineAsyncComponent(() => import('./recycle-result.vue'))
export const GiftRecipient = defineAsyncComponent(() => import('./gift-recipient.vue'))
export const GiftPopup = defineAsyncComponent(() => import('./gift-popup.vue'))
