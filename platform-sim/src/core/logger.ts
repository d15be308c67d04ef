/** Console lines of the stand-in. Callers never pass tokens, codes or keys. */
export interface SimLogger {
  info(message: string): void;
  warn(message: string): void;
}

export function createLogger(quiet: boolean): SimLogger {
  return {
    info: (message) => {
      if (!quiet) console.log(`[stand-in] ${message}`);
    },
    warn: (message) => {
      if (!quiet) console.warn(`[stand-in] ${message}`);
    },
  };
}
