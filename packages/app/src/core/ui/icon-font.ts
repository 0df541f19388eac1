import 'vant/es/icon/index.css'

/**
 * The classes that draw one of Vant's font icons on a plain `<i>`: what Vant's Icon draws, without
 * its two components (Icon and the Badge it wraps), for pieces on the first screen's path.
 */
export function iconClass(name: string): string[] {
  return ['van-icon', `van-icon-${name}`]
}
