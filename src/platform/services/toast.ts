// Vant's toast and its stylesheet, fetched on the first toast or loading indicator (see
// feedback.ts): the entry draws the first screen without them.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
import 'vant/es/toast/style'

export { closeToast, showLoadingToast, showToast }
