/**
 * The personal centre's "联系客服": the app-wide `CustomerServiceController` loads its settings
 * (not silently), then the contact sheet opens. The sheet belongs to the customer-service pages,
 * which register their opener here; until then the entry only loads the settings.
 */
import { appLogger } from '../app/logger';
import { tryFind } from '../app/registry';
import { CustomerServiceController } from './customerService';

type ContactSheetOpener = (controller: CustomerServiceController) => unknown;

let opener: ContactSheetOpener | undefined;

export function registerContactSheet(open: ContactSheetOpener | undefined): void {
  opener = open;
}

export async function openCustomerService(): Promise<void> {
  const controller = tryFind(CustomerServiceController);
  if (!controller) return;
  if (!(await controller.ensureServiceConfigLoaded({ silent: false }))) return;
  if (opener) await opener(controller);
  else appLogger.debug('message the contact sheet is not available');
}
