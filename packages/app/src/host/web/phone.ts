import type { Phone } from '../index.ts'

/** A "tel:" link: phones open their dialler with the number, desktops offer their calling app. */
export function createWebPhone(doc: Document = document): Phone {
  return {
    call(number) {
      const link = doc.createElement('a')
      link.href = `tel:${number.replace(/[^\d+*#,;]/g, '')}`
      link.click()
    },
  }
}
