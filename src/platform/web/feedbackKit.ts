// Vant's toast and dialogs with their styles: loaded on the first message, so the first screen
// waits for neither.
import { allowMultipleToast, showToast, showLoadingToast, showDialog, showConfirmDialog } from 'vant';

allowMultipleToast(true);

export { showToast, showLoadingToast, showDialog, showConfirmDialog };
