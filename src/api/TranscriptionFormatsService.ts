import { ApiService } from './ApiService';
import { apiPaths } from './apiPaths';
import { readRecord } from './serverAnswers';
import type { FirstFormattingDto } from './types';

export class TranscriptionFormatsService extends ApiService {
  /** The first formatting of a transcript, addressed by its assembly id. */
  async createFirst(assemblyId: string, formatId: string): Promise<FirstFormattingDto> {
    const { data } = await this.client().post(apiPaths.firstFormatting(assemblyId), { formatId });
    return readRecord<FirstFormattingDto>(data, 'formatting');
  }

  /** Every later formatting, addressed by the server note; the result arrives with the next sync. */
  async createAnother(serverNoteId: string, formatId: string): Promise<void> {
    await this.client().post(apiPaths.anotherFormatting(serverNoteId), { formatId });
  }
}
