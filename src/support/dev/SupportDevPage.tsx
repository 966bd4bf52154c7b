/** Development page: opens each support page and the customer-service sheet. */
import { appNavigator } from '../../app/navigator';
import { buttonReset } from '../../app/privacy/buttonReset';
import { isRegistered, put, tryFind } from '../../app/registry';
import { getMediaLibrary } from '../../platform/mediaLibrary';
import { AppScaffold } from '../../ui/AppScaffold';
import { CustomerServiceController } from '../customerService';

/**
 * Registers a controller on first use and reuses it afterwards. The check comes before put so that
 * an instance already in the registry is not replaced.
 */
function service(): CustomerServiceController {
  if (!isRegistered(CustomerServiceController))
    put(CustomerServiceController, new CustomerServiceController());
  // The assertion holds because the lines above have just made sure of the registration.
  return tryFind(CustomerServiceController)!;
}

/**
 * Pairs of button label and action. The label is also the React key, so it has to be unique.
 */
const entries: [string, () => void][] = [
  ['关于我们', () => void appNavigator.pushNamed('/about')],
  ['帮助中心', () => void appNavigator.pushNamed('/question')],
  ['联系客服页', () => void appNavigator.pushNamed('/contact')],
  [
    '意见反馈',
    () => {
      // The controller is put in the registry before the page is pushed, so the page can find it
      // from its first render.
      service();
      void appNavigator.pushNamed('/feedBack');
    },
  ],
  [
    '投诉反馈',
    () => {
      service();
      // 'complaint' is the exact value FeedbackController.isComplaint compares its argument with.
      void appNavigator.pushNamed('/feedBack', 'complaint');
    },
  ],
  ['客服', () => void service().openCustomerService()],
];

declare global {
  // Optional, because the property doesn't exist until SupportDevPage has rendered once.
  interface Window {
    supportDev?: { albumNames(): Promise<string[]> };
  }
}

export function SupportDevPage() {
  // Set during render, and ??= keeps the first object on later renders. albumNames opens the media
  // library at each call and lists page 0 with a page size of 100, so names beyond the first 100
  // are not returned.
  window.supportDev ??= {
    albumNames: async () =>
      (await (await getMediaLibrary()).list({ page: 0, pageSize: 100 })).map((asset) => asset.name),
  };
  return (
    <AppScaffold
      title="support"
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: '8px', padding: '16px' }}>
          {entries.map(([label, open]) => (
            <button
              key={label}
              type="button"
              onClick={open}
              style={{
                ...buttonReset,
                minHeight: '44px',
                background: '#F1EBFF',
                borderRadius: '8px',
                padding: '0 12px',
              }}
            >
              {label}
            </button>
          ))}
        </div>
      }
    />
  );
}
