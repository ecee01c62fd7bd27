export interface ThrowawayPostgres {
  url: string;
  port: number;
  folder: string;
  /** Stops the server fast (sessions ended), waits `downMs`, starts it again on the same port. */
  restart(options?: { downMs?: number }): Promise<void>;
  stop(): void;
}

export declare const postgresPackages: string[];
export declare function freePort(): Promise<number>;
export declare function startPostgres(options?: { port?: number; maxConnections?: number }): Promise<ThrowawayPostgres>;
