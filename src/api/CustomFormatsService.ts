/*
 * Reads and edits the user's own formatting prompts on the server. Answers are checked to be
 * records, but their single fields are not, apart from the owner.
 */
import { ApiService } from './ApiService';
import { apiPaths } from './apiPaths';
import { readList, readRecord } from './serverAnswers';
import type { CustomFormat } from './types';

// Without a token, reading and saving custom formats is skipped rather than refused by the server.
export class CustomFormatsService extends ApiService {
  async fetch(): Promise<CustomFormat[]> {
    if (!this.jwtToken) return [];
    const { data } = await this.client().get(apiPaths.formats);
    const formats = readList(data, (item, where) => readRecord<CustomFormat>(item, where), 'formats');
    // Formats without an owner are dropped: a missing, null or empty `ownerId` keeps an entry out
    // of the list.
    return formats.filter((format) => typeof format.ownerId === 'string' && format.ownerId !== '');
  }

  async create(name: string, prompt: string): Promise<CustomFormat | undefined> {
    if (!this.jwtToken) return undefined;
    const { data } = await this.client().post(apiPaths.formats, { name, prompt });
    return readRecord<CustomFormat>(data, 'format');
  }

  async update(formatId: string, name: string, prompt: string): Promise<void> {
    if (!this.jwtToken) return;
    await this.client().put(apiPaths.format(formatId), { name, prompt });
  }

  /**
   * Has no token check, unlike the methods above: without a token the request still goes out and
   * the server decides.
   */
  async delete(formatId: string): Promise<unknown> {
    const { data } = await this.client().delete(apiPaths.format(formatId));
    return data;
  }
}
