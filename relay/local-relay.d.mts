export interface StoppedRelay {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** What it printed, stdout and stderr together. */
  output: string;
}

export interface LocalRelay {
  /** Its address, ws://127.0.0.1:<port>. */
  url: string;
  pid: number;
  output(): string;
  /** Sends the signal (SIGTERM unless given) and resolves once it has ended. */
  stop(signal?: NodeJS.Signals): Promise<StoppedRelay>;
}

/** Starts `npm run relay`'s relay keeping its data under `data`; resolves once it listens. */
export function startLocalRelay(data: string, options?: { port?: number }): Promise<LocalRelay>;
