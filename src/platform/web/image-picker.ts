// One picture from a file input; `camera` asks the phone browser for its camera.
import type { ImagePicker } from '../types'

export function createFileImagePicker(): ImagePicker {
  return {
    chooseImage(source) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (source === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        const settle = (value: string | null) => {
          if (settled) return
          settled = true
          window.removeEventListener('focus', onFocus)
          input.remove()
          resolve(value)
        }
        // browsers without the cancel event: focus returns to the window after the picker closes
        const onFocus = () => setTimeout(() => { if (!input.files?.length) settle(null) }, 1000)
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          settle(file ? URL.createObjectURL(file) : null)
        })
        input.addEventListener('cancel', () => settle(null))
        document.body.appendChild(input)
        window.addEventListener('focus', onFocus)
        input.click()
      })
    },
  }
}
