import type { ScreenContext } from '../../../context';
import * as utils from '../../../utils';

/** A failure of a registration action: red, with the error icon. */
export function showFailure(context: ScreenContext, message: string): void {
  utils.showMessage(context, message, utils.messageColors.red, utils.messageIcons.error);
}

/** A success of a registration action: drawn in the app blue, with the check-circle icon. */
export function showSuccess(context: ScreenContext, message: string): void {
  utils.showMessage(context, message, utils.messageColors.green, utils.messageIcons.success);
}
