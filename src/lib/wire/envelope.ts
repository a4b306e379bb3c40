// The response envelope every API reply travels in, and its codes.

/** The one success code: the number 1 (the text "1" is not success). */
export const OK = 1
/** Codes that demand a login. */
export const LOGIN_CODES: readonly (number | string)[] = ['login', 10001]
export const ALERT = 'alert'
export const CONFIRM = 'confirm'

/** What the client accepts: any code, any message, any data. */
export interface Envelope<T = unknown> {
  code?: number | string
  msg?: string
  data?: T
}

/** The `data` of a "confirm" reply. */
export interface Question {
  msg?: string
  title?: string
  confirmText?: string
  cancelText?: string
  confirmPage?: string
  cancelPage?: string
}
