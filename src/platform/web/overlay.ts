// A full-screen layer over the app for the camera and the cropper, drawn without Vue.

export interface Overlay {
  root: HTMLDivElement
  close(): void
}

export function openOverlay(className: string): Overlay {
  const root = document.createElement('div')
  root.className = 'qv-overlay ' + className
  Object.assign(root.style, {
    position: 'fixed', inset: '0', zIndex: '3000', background: '#000', color: '#fff',
    display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
    touchAction: 'none', userSelect: 'none',
  } satisfies Partial<CSSStyleDeclaration>)
  document.body.appendChild(root)
  return { root, close: () => root.remove() }
}

export function overlayButton(text: string, onClick: () => void, primary = false): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  Object.assign(b.style, {
    minWidth: '88px', height: '40px', padding: '0 20px', borderRadius: '20px', fontSize: '16px',
    border: primary ? 'none' : '1px solid rgba(255,255,255,.6)', color: '#fff',
    background: primary ? '#ff435e' : 'transparent',
  } satisfies Partial<CSSStyleDeclaration>)
  b.addEventListener('click', onClick)
  return b
}
