// Vant's dialog and action sheet with their styles, loaded apart from the entry (see ui.ts).
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/field/style'
export { ActionSheet, Field, showDialog } from 'vant'
