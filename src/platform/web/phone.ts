import type { Phone } from '../types'

export function createPhone(): Phone {
  return {
    makePhoneCall(number) {
      const a = document.createElement('a')
      a.href = 'tel:' + number.replace(/[^\d+#*,;-]/g, '')
      a.click()
    },
  }
}
