// Vant's dialogs (with the action bar they draw) load after the first screen, with the shared chunk.
export { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
