// The modal dialog's Vant parts and stylesheet, loaded the first time a dialog is asked
// for (see feedback.ts): no page shows one on its first screen.
import { closeDialog, showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/dialog/style'

export { closeDialog, showDialog }
