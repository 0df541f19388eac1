import type { Updater } from '../index.ts'

export interface PublishedVersion {
  version: string
  code: number
  /** What the version brings, shown in the offer. */
  note?: string
}

/**
 * Compares the published version.json with this build and offers a newer one in its own
 * dialog; accepting activates the waiting service worker, which reloads the app.
 */
export function createWebUpdater(current: { versionCode: number }, activate: () => Promise<void>): Updater {
  return {
    async check() {
      let published: PublishedVersion
      try {
        const response = await fetch('version.json', { cache: 'no-store' })
        published = (await response.json()) as PublishedVersion
      } catch {
        throw new Error('检查更新失败，请稍后再试')
      }
      if (!(Number(published.code) > current.versionCode)) return { code: 0, message: '已是最新版本' }
      const { confirm } = await import('./dialog.ts')
      const accepted = await confirm({
        title: '发现新版本',
        message: [`Penrivo v${published.version} 已发布，是否立即更新？`, published.note].filter(Boolean).join('\n'),
        confirmButtonText: '立即更新',
        cancelButtonText: '稍后',
      })
      if (accepted) await activate()
      return { code: 1, message: `发现新版本 v${published.version}` }
    },
  }
}
