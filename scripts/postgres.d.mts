export interface ThrowawayPostgres {
  url: string;
  port: number;
  folder: string;
  stop(): void;
}

export declare const postgresPackages: string[];
export declare function freePort(): Promise<number>;
export declare function startPostgres(options?: { port?: number; maxConnections?: number }): Promise<ThrowawayPostgres>;
