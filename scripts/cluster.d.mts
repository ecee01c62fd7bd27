import type { ChildProcess } from 'node:child_process';

export interface ClusterInstance {
  name: string;
  port: number;
  url: string;
  /** The running process (a new one after a restart). */
  readonly child: ChildProcess;
  readonly pid: number | undefined;
  /** Sends the signal (SIGKILL unless given) and waits for the process to end; false if it did not. */
  kill(signal?: NodeJS.Signals): Promise<boolean>;
}

export interface Cluster {
  /** nginx, the only public address. */
  url: string;
  databaseUrl: string;
  dataDir: string;
  folder: string;
  instances: ClusterInstance[];
  /** Stops PostgreSQL fast (every session ended), waits `downMs`, starts it again. */
  restartDatabase(options?: { downMs?: number }): Promise<void>;
  stop(): Promise<void>;
}

export declare const clusterPackages: string[];
export declare function startCluster(options?: {
  instances?: number;
  env?: Record<string, string>;
  log?: (name: string, line: string) => void;
  nginxPort?: number;
  /** Starts an instance that ended on its own again, as an orchestrator would. */
  restartDead?: boolean;
}): Promise<Cluster>;
