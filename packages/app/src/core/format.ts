const pad = (n: number) => String(n).padStart(2, '0')

/** Local date "YYYY-MM-DD", or with the time "YYYY-MM-DD HH:MM:SS", of Unix seconds. */
export function timestampToDate(seconds: number | string, form: 'date' | 'datetime' = 'date'): string {
  const d = new Date(Number(seconds) * 1000)
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  if (form === 'date') return date
  return `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
