// The helper groups every screen reaches through the context.
import * as dateUtils from './date-utils'
import { createImageUrls, type ImageUrls } from './image'
import { isEmpty, isPhoneNumber, isPassword } from './validate'

/**
 * The typeof members take their signatures from the imported functions, so a change there reaches
 * the screens' types without an edit here.
 */
export interface Helpers {
  dateUtils: typeof dateUtils
  image: ImageUrls
  isEmpty: typeof isEmpty
  isPhoneNumber: typeof isPhoneNumber
  isPassword: typeof isPassword
}

export function createHelpers(envHost: string): Helpers {
  // Only the picture addresses depend on envHost.
  return { dateUtils, image: createImageUrls(envHost), isEmpty, isPhoneNumber, isPassword }
}
