// A whisper child process: loads the model once, then transcribes one job at a time sent over IPC.
// The native library can abort the process or never settle; the server, in another process, survives that.
import { loadWhisperAddon, type WhisperNativeContext } from './binding';
import { childModelVariable, type FromChild, type ToChild } from './protocol';

function send(message: FromChild): void {
  process.send?.(message);
}

function main(): void {
  const modelPath = process.env[childModelVariable] ?? '';
  let context: WhisperNativeContext;
  try {
    const addon = loadWhisperAddon();
    context = new addon.WhisperContext({ filePath: modelPath, useGpu: false });
  } catch (error) {
    send({ type: 'load-failed', message: error instanceof Error ? error.message : String(error) });
    process.disconnect?.();
    return;
  }
  process.on('message', (raw: ToChild) => {
    if (raw.type !== 'job') return;
    // Language detection is "auto"; maxLen 1 makes every token its own segment with its own times.
    const { promise } = context.transcribeFile(raw.wavPath, {
      language: raw.language,
      maxThreads: raw.threads,
      tokenTimestamps: true,
      maxLen: 1,
    });
    promise.then(
      (result) =>
        send({ type: 'result', id: raw.id, language: result.language ?? raw.language, segments: result.segments }),
      (error: unknown) =>
        send({ type: 'failed', id: raw.id, message: error instanceof Error ? error.message : String(error) }),
    );
  });
  // The server went away: nothing is left to work for.
  process.on('disconnect', () => process.exit(0));
  send({ type: 'ready' });
}

main();
