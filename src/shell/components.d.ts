/*
 * Tells Vue's template type checking about CustomNavBar as a global component.
 */
import type CustomNavBar from './CustomNavBar.vue'

declare module 'vue' {
  interface GlobalComponents {
    CustomNavBar: typeof CustomNavBar
  }
}
export {}
