export { BrowserCameraPlatform } from './browserCamera';
export * from './types';
