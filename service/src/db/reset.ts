// `npm run reset`: throw the demo data away, so the next start seeds a fresh shop.
import { rmSync } from 'node:fs'
import type { Settings } from '../settings.ts'

/** Removes the database file (with its WAL files) and the uploaded pictures; answers what it removed. */
export function removeDemoData(settings: Pick<Settings, 'dbPath' | 'uploadDir'>): string[] {
  const paths = settings.dbPath === ':memory:' ? [] : ['', '-wal', '-shm'].map((suffix) => settings.dbPath + suffix)
  paths.push(settings.uploadDir)
  for (const path of paths) rmSync(path, { recursive: true, force: true })
  return paths
}
