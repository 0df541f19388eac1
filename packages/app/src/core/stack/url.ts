import type { Query } from '../../host/index.ts'

/** "pages/order/info?no=A1" → route and decoded query; a leading "/" is allowed. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path = '', search = ''] = url.replace(/^\/+/, '').split(/\?(.*)/s)
  return { route: path, query: Object.fromEntries(new URLSearchParams(search)) }
}

export function formatUrl(route: string, query: Query): string {
  const search = new URLSearchParams(query).toString()
  return search ? `${route}?${search}` : route
}
