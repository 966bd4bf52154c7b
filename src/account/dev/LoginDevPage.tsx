/** Development page: starts a login through the app's `LoginService` and shows the stored account. */
import { useState } from 'preact/hooks';
import { put, tryFind } from '../../app/registry';
import { AppScaffold } from '../../ui/AppScaffold';
import { LoginService } from '../loginService';
import { readUserInfo } from '../userInfo';

/**
 * Reads the stored account on every render and prints it, or a placeholder when there is none. The
 * counter's value is never used: raising it only forces a render, so the refresh button picks up
 * an account stored since the last one.
 */
export function LoginDevPage() {
  const [, refresh] = useState(0);
  const user = readUserInfo();
  return (
    <AppScaffold
      title="登录"
      body={
        <div style={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <button
            type="button"
            data-testid="dev-start-login"
            style={{ minHeight: '44px' }}
            onClick={() => {
              // A LoginService already in the registry is reused; one is created and put there
              // only when the lookup finds none.
              const service = tryFind(LoginService) ?? put(LoginService, new LoginService());
              void service.startLogin('/dev/login');
            }}
          >
            开始登录
          </button>
          <button type="button" style={{ minHeight: '44px' }} onClick={() => refresh((n) => n + 1)}>
            刷新
          </button>
          <pre data-testid="dev-login-user" style={{ whiteSpace: 'pre-wrap', fontSize: '12px' }}>
            {user ? String(user) : '未登录'}
          </pre>
        </div>
      }
    />
  );
}
