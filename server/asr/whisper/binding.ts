import { createRequire } from 'node:module';

/** The part of the native addon this engine uses; the package's own JS would also pull every GPU variant. */
export interface WhisperSegment {
  text: string;
  t0: number;
  t1: number;
}

export interface WhisperResult {
  language?: string;
  result: string;
  segments: WhisperSegment[];
  isAborted: boolean;
}

export interface WhisperTranscribeOptions {
  language?: string;
  maxThreads?: number;
  maxLen?: number;
  tokenTimestamps?: boolean;
}

export interface WhisperNativeContext {
  transcribeFile(
    path: string,
    options: WhisperTranscribeOptions,
  ): { stop: () => Promise<void>; promise: Promise<WhisperResult> };
  release(): Promise<void>;
}

export interface WhisperAddon {
  WhisperContext: new (options: { filePath: string; useGpu: boolean }) => WhisperNativeContext;
}

/** The CPU build exists for Linux x64 only; elsewhere whisper is simply unavailable. */
export const whisperPackage = '@fugood/node-whisper-linux-x64';

export function whisperPlatformSupported(platform = process.platform, arch = process.arch): boolean {
  return platform === 'linux' && arch === 'x64';
}

/** Where the addon is, or why it cannot be used here. */
export function locateWhisperAddon(
  platform = process.platform,
  arch = process.arch,
): { path: string } | { missing: string } {
  if (!whisperPlatformSupported(platform, arch))
    return { missing: `whisper has no prebuilt engine for ${platform}-${arch}` };
  try {
    return { path: createRequire(import.meta.url).resolve(whisperPackage) };
  } catch {
    return { missing: `the package ${whisperPackage} is not installed` };
  }
}

/** Loads the addon; only ever called inside a whisper child process. */
export function loadWhisperAddon(): WhisperAddon {
  const found = locateWhisperAddon();
  if ('missing' in found) throw new Error(`Whisper is unavailable: ${found.missing}`);
  return createRequire(import.meta.url)(found.path) as WhisperAddon;
}
