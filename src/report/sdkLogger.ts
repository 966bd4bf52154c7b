/** The statistics bridge's own logger: made at level off, so it writes nothing. */
import { appLogger, type LogLevel } from '../app/logger';

let enabled = false;

function write(level: LogLevel, message: string, error?: unknown): void {
  if (!enabled) return;
  if (level === 'error') appLogger.error(message, error);
  else if (level === 'warn') appLogger.warn(message, error);
  else if (level === 'info') appLogger.info(message);
  else appLogger.debug(message);
}

export const sdkLogger = {
  info: (message: string) => write('info', message),
  error: (message: string, error?: unknown) => write('error', message, error),
};

/** Tests and debugging sessions may switch it on. */
export function setSdkLoggerEnabled(on: boolean): void {
  enabled = on;
}
