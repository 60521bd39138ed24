// The settings the app reads (versions, logo, customer-service addresses) and the freight rule.
import type { DB } from '../../db/connection.ts'

/** The app's own version code; keeping the offered versions equal shows no user an update. */
export const APP_VERSION_CODE = 100

export const SHOP_SETTINGS: Record<string, string> = {
  app_hot_update: '',
  app_hot_version: String(APP_VERSION_CODE),
  app_hot_switch: '0',
  app_download_android_url: '',
  app_download_ios_url: '',
  app_version_android: String(APP_VERSION_CODE),
  app_version_ios: String(APP_VERSION_CODE),
  app_logo: '/demo/logo.png',
  wx_qrcode: '/demo/qrcode.png',
  wx_mini_id: 'gh_zorbelo_sandbox',
  wx_mini_type: '0',
  recharge_is: '1',
  qy_url: '/demo/qrcode.png',
  app_kefu_url: '/sandbox/kefu',
  // A shipment of fewer prizes than free_freight_from pays freight_cents.
  freight_cents: '1000',
  free_freight_from: '5',
}

export function seedSettings(db: DB): void {
  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(SHOP_SETTINGS)) setting.run(key, value)
}
