// The success page after an ordinary payment: a picture, "支付成功", and the buttons and
// the back key of both result pages.
import type { AppContext } from '@/app/context'
import { SUCCESS_PICTURE, useResultActions } from './result-logic'

export const SUCCESS_TEXT = '支付成功'

export function useSuccess(app: AppContext) {
  return { picture: SUCCESS_PICTURE, text: SUCCESS_TEXT, ...useResultActions(app) }
}
