/*
 * Loads the styles and `captureAuthReturns` before the app modules, then starts the app.
 */
import './ui/base.css';
import './platform/sdk/captureAuthReturns';
import { runRootApp } from './app/AppRoot';
import { startApp } from './app/startApp';

void startApp(() => runRootApp());
