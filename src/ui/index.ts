// The screen kit's building blocks: the page stack with sheets and dialogs, toasts, snackbar.
export { AppShell, useNavigator, useWillPop, useIsTopEntry, useIsVisibleEntry, loadSheetDrawer } from './AppShell';
export type { AppShellProps, Navigator } from './AppShell';
export { PageStack, BrowserHistory, EXIT_ANIMATION_MS } from './pageStack';
export type { PageOptions, SheetOptions, DialogOptions, StackEntry, HistoryPort, WillPop, Transition } from './pageStack';
export { appNavigator, showSheet, closeSheet, showDialog, closeDialog, setAppStack, getAppStack } from './navigator';
export { showToast, setToastSink, TOAST_MS } from './toast';
export type { ToastOptions, ToastPosition, ToastSink } from './toast';
export { showSnackbar, hideSnackbar, SNACKBAR_MS } from './snackbar';
export { Loader, SheetFrame, CenterText, DedEviBar, AlertBody, InfoSheet, YELLOW } from './kit';
export { cropImage, PRESET_ASPECT, CROP_JPEG_QUALITY } from './imageCrop';
export type { CropImage, CropPreset } from './imageCrop';
