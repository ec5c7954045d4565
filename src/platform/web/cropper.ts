/*
 * Loads the crop view only when a crop is requested.
 */
import type { ImageCropper } from '../types'

export function createCanvasCropper(): ImageCropper {
  return {
    crop: (image, size) => import('./cropper-view').then((m) => m.cropSquare(image, size)),
  }
}
