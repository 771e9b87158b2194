/** Lines for developers; a production build writes none. */
export interface DebugLog {
  write(line: string): void;
}

// Development builds only; tests and production builds stay silent.
const enabled = import.meta.env.DEV && import.meta.env.MODE !== 'test';

export class ConsoleDebugLog implements DebugLog {
  write(line: string): void {
    if (enabled) console.debug(line);
  }
}

/** Keeps the lines; for tests. */
export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
}
