// The app's own collaborators of the screens that spend stars (a gift card, a donation).
import { showAlert, toastFailed, toastSuccess } from '../../helper/customHelper';
import type { AppStates } from '../../states/providers';
import type { SpendDeps } from './GenerateState';

export function appSpendDeps(states: AppStates): SpendDeps {
  return {
    app: states.app,
    refreshBalance: () => states.app.getWalletBalance(),
    confirm: (message, onOk) => void showAlert(onOk, message),
    toastSuccess: (text) => toastSuccess(text),
    toastFailed: (text) => toastFailed(text),
  };
}
