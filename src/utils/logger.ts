// One process-wide logger; debug lines pass only in development builds.
// Never hand it a password or a token.
import { defineService } from './services';

const development = Boolean((import.meta as { env?: { DEV?: boolean } }).env?.DEV);

export interface Logger {
  /** A debug line. */
  d(message: unknown): void;
}

class ConsoleLogger implements Logger {
  constructor(private readonly enabled: boolean) {}

  d(message: unknown): void {
    if (!this.enabled) return;
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    const rule = '─'.repeat(Math.min(60, Math.max(10, text.length + 2)));
    console.debug(`┌${rule}\n│ 🐛 ${text}\n└${rule}`);
  }
}

/** The process-wide logger: silent in a production build. */
export const loggerService = defineService<Logger>('logger', () => new ConsoleLogger(development));

export function logD(message: unknown): void {
  loggerService.get().d(message);
}

/**
 * Whether console lines may quote what goes over the wire (answers, parameters): development builds only.
 * A production build prints, per request, the operation, the status and the body length. Tests replace it
 * to print as either build.
 */
export const detailedConsoleService = defineService<boolean>('detailedConsole', () => development);

export function detailedConsole(): boolean {
  return detailedConsoleService.get();
}
