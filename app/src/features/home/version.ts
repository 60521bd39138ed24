import type { PlatformName } from '../../platform/types.ts'
import { asNumber } from '../../common/loose.ts'
import type { AppVersion } from '@zorbelo/core/api'

/** Whether the service offers a newer version than the installed one: iOS reads its own field, every other platform Android's. */
export function isNewerVersion(name: PlatformName, versionCode: number, version: Partial<AppVersion>): boolean {
  const latest = name === 'ios' ? version.app_version_ios : version.app_version_android
  return asNumber(latest) > versionCode
}
