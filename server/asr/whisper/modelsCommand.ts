// npm run models -- <name>: fetches a whisper.cpp model into the data folder (or KALVENTO_WHISPER_MODEL).
import { dataDirOf, defaultWhisperModel } from '../../config';
import { defaultHubUrl, downloadModel, modelNames, progressBar, type ModelName } from './download';

/**
 * Resolves to the exit code: 0 when the model is in place, 2 for a missing or unknown name. A
 * failed download rejects instead and ends as code 1 below.
 */
async function main(): Promise<number> {
  const name = process.argv[2] as ModelName | undefined;
  if (!name || !modelNames.includes(name)) {
    process.stderr.write(`Usage: npm run models -- <name>, one of ${modelNames.join(', ')}\n`);
    return 2;
  }
  // With || a setting that is blank after trimming counts as unset.
  const target = process.env.KALVENTO_WHISPER_MODEL?.trim() || defaultWhisperModel(dataDirOf(process.env));
  const hubUrl = process.env.KALVENTO_MODEL_HUB_URL?.trim() || defaultHubUrl;
  process.stdout.write(`Fetching the whisper model "${name}" from ${hubUrl} into ${target}\n`);
  let shown = '';
  let lastPrint = 0;
  const { sha256 } = await downloadModel({
    name,
    hubUrl,
    target,
    onProgress: (received, total) => {
      const bar = progressBar(received, total);
      const now = Date.now();
      // Prints at most once in 200 ms and skips an unchanged bar, but the report where received
      // equals total passes the time limit, so 100% is shown.
      if (bar === shown || (now - lastPrint < 200 && received !== total)) return;
      shown = bar;
      lastPrint = now;
      // On a terminal the bar redraws in place; piped output gets a line per update.
      process.stdout.write(process.stdout.isTTY ? `\r${bar}` : `${bar}\n`);
    },
  });
  process.stdout.write(
    `${process.stdout.isTTY ? '\n' : ''}Done, SHA-256 ${sha256} checked. The server uses it at its next start.\n`,
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `\nThe model could not be fetched: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
