import './ui/base.css';
import { runRootApp } from './app/AppRoot';
import { startApp } from './app/startApp';

void startApp(() => runRootApp());
