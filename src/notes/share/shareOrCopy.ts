import { platform } from '../../platform';
import type { ShareOptions } from '../../platform/shareSheet';
import { log } from '../../telemetry/log';
import { copyText } from '../transcript/copyText';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * Hands the content to the share sheet; where the platform has none (most desktop browsers) the
 * fallback text goes to the clipboard instead, so a Share button is never dead.
 */
export async function shareOrCopy(options: ShareOptions, fallbackText: string): Promise<ShareOutcome> {
  try {
    if (!(await platform.shareSheet.canShare())) {
      await copyText(fallbackText);
      return 'copied';
    }
    await platform.shareSheet.share(options);
    return 'shared';
  } catch (error) {
    // Closing the sheet without choosing a target ends here too.
    log.warn('Sharing was not completed', error);
    return 'failed';
  }
}
