/* Push handling inside the app's service worker: messages go to a visible window, which raises
   its own notification; otherwise the worker shows one. A tap focuses (or opens) the app and
   hands the payload over. */
self.addEventListener('push', (event) => {
  let data = {}
  try {
    data = event.data ? event.data.json() : {}
  } catch {
    data = { content: event.data ? event.data.text() : '' }
  }
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const visible = windows.filter((w) => w.visibilityState === 'visible')
      if (visible.length > 0) {
        for (const w of visible) w.postMessage({ type: 'push-message', data })
        return
      }
      await self.registration.showNotification(data.title || 'Penrivo', {
        body: data.content || '',
        icon: 'icons/icon-192.png',
        data: { payload: typeof data.payload === 'string' ? data.payload : JSON.stringify(data.payload || {}) },
      })
    })(),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const payload = (event.notification.data && event.notification.data.payload) || ''
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      if (windows.length > 0) {
        await windows[0].focus()
        windows[0].postMessage({ type: 'push-tap', payload })
        return
      }
      await self.clients.openWindow('./?pushTap=' + encodeURIComponent(payload))
    })(),
  )
})
