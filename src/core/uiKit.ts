// The UI kit's feedback functions with their styles. Loaded on first use so that neither the
// toast and dialog code nor the icon font they bring weighs on the first screen.
export { showToast, showSuccessToast, showFailToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
