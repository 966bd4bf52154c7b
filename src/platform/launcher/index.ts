export {
  appLauncher,
  BrowserLauncher,
  FakeLauncher,
  LaunchError,
  Launcher,
  trustedServerUrl,
} from './launcher';
