// The modal dialog's Vant parts and stylesheet, loaded the first time a dialog is asked
// for (see feedback.ts): no page shows one on its first screen.
import { closeDialog, showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/dialog/style'
// the modal behaviour of every layer comes with the dialog's code, not with the app's entry
import { holdModalWhenDrawn } from '../page/modal'

export { closeDialog, holdModalWhenDrawn, showDialog }
