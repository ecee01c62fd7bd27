/*
 * Fetches the private format groups with the bearer token and has `readFormatGroups` check them
 * before they are returned.
 */
import { ApiService } from './ApiService';
import { apiPaths } from './apiPaths';
import { readFormatGroups } from './formatGroups';
import type { FormatGroup } from './types';

export class FormatsService extends ApiService {
  /** The signed-in user's format groups. */
  async getAll(): Promise<FormatGroup[]> {
    const { data } = await this.client().get(apiPaths.privateFormatGroups);
    return readFormatGroups(data);
  }
}
