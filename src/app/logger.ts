/** The one application logger (level all). Nothing of it reaches the user. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, message: string, error?: unknown) => void;

interface HttpErrorLike {
  isAxiosError?: boolean;
  name?: string;
  message?: string;
  code?: string;
  config?: { method?: string; baseURL?: string; url?: string };
  response?: { status?: number };
}

/**
 * What of an error reaches the console. A failed HTTP request is summed up in one line: the error
 * object itself carries the request with its headers, and so the login token.
 */
export function loggableError(error: unknown): unknown {
  const e = error as HttpErrorLike | null;
  if (!e || typeof e !== 'object' || e.isAxiosError !== true) return error;
  const method = (e.config?.method ?? '').toUpperCase();
  const url = e.config?.url ?? '';
  const where = /^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? url : `${e.config?.baseURL ?? ''}${url}`;
  const status = e.response?.status !== undefined ? ` status ${e.response.status}` : '';
  return `${e.name ?? 'Error'}: ${e.message ?? ''}${e.code ? ` (${e.code})` : ''} ${method} ${where}${status}`.trim();
}

const consoleSink: LogSink = (level, message, error) => {
  const fn =
    level === 'error'
      ? console.error
      : level === 'warn'
        ? console.warn
        : level === 'info'
          ? console.info
          : console.debug;
  if (error !== undefined) fn(message, loggableError(error));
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
