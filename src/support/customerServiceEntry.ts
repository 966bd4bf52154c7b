/**
 * The personal centre's "联系客服": the app-wide `CustomerServiceController` loads its settings
 * (not silently), then shows the contact sheet and acts on the tapped row.
 */
import { tryFind } from '../app/registry';
import { CustomerServiceController } from './customerService';

export async function openCustomerService(): Promise<void> {
  await tryFind(CustomerServiceController)?.openCustomerService();
}
