/*
 * Answers two reads of the settings table, each from its own fixed key list, turning numeric
 * settings from stored text into numbers.
 */
import type { AppVersion, GlobalConfig } from '@zorbelo/core/api'
import { endpoint, reading, type Endpoint } from '../../http/endpoint.ts'
import { readShopSettings } from './store.ts'

/**
 * The literal names type the record readShopSettings returns, so a key dropped here fails to
 * compile below.
 */
const APP_VERSION_KEYS = [
  'app_hot_update',
  'app_hot_version',
  'app_hot_switch',
  'app_download_android_url',
  'app_download_ios_url',
  'app_version_android',
  'app_version_ios',
] as const

const GLOBAL_KEYS = ['app_logo', 'wx_qrcode', 'wx_mini_id', 'wx_mini_type'] as const

export const endpoints: Endpoint[] = [
  reading(
    endpoint('config/app', {}, (_fields, { db }) => {
      const s = readShopSettings(db, APP_VERSION_KEYS)
      // The spread comes first so the numbers replace their text: '100' leaves as 100, while
      // non-numeric text would become NaN.
      return {
        ...s,
        app_hot_version: Number(s.app_hot_version),
        app_hot_switch: Number(s.app_hot_switch),
        app_version_android: Number(s.app_version_android),
        app_version_ios: Number(s.app_version_ios),
      } satisfies AppVersion
    }),
  ),
  reading(
    endpoint('config/global', {}, (_fields, { db }) => {
      const s = readShopSettings(db, GLOBAL_KEYS)
      // '0' leaves as 0; the other three stay text.
      return { ...s, wx_mini_type: Number(s.wx_mini_type) } satisfies GlobalConfig
    }),
  ),
]
