/** Navigation actions that pages hand to dialogs and guards. */
import { appNavigator } from '../app/navigator';

/** An answer to the back key that always refuses it (`useWillPop(denyPop)`). */
export const denyPop = async (): Promise<boolean> => false;

/** Navigates back once; handed to `PromptDialog` as `onConfirm` where confirming means leaving the page. */
export const goBackAction = (): void => {
  appNavigator.pop();
};

export { hideLoadingDialogAction } from './loading';
