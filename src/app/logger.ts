/** The one application logger (level all). Nothing of it reaches the user. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogSink {
  (level: LogLevel, message: string, error?: unknown): void;
}

const consoleSink: LogSink = (level, message, error) => {
  const fn = level === 'error' ? console.error : level === 'warn' ? console.warn : level === 'info' ? console.info : console.debug;
  if (error !== undefined) fn(message, error);
  else fn(message);
};

let sink: LogSink = consoleSink;

export const appLogger = {
  debug: (message: string) => sink('debug', message),
  info: (message: string) => sink('info', message),
  warn: (message: string, error?: unknown) => sink('warn', message, error),
  error: (message: string, error?: unknown) => sink('error', message, error),
};

/** Replaces where log lines go (tests collect them). Returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
