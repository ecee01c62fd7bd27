/**
 * Types the exports of e2e-env.mjs for the TypeScript files importing it.
 */
export declare const e2ePorts: { server: number; app: number };
export declare const e2eEnv: Record<string, string>;
export declare const noVideosEnv: Record<string, string>;
