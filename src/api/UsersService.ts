/*
 * Changes or deletes the account that the bearer token belongs to; no user id is sent in either
 * call.
 */
import type { AxiosResponse } from 'axios';
import { ApiService } from './ApiService';
import { apiPaths } from './apiPaths';

export class UsersService extends ApiService {
  async updateReferrer(referrer: string): Promise<void> {
    await this.client().patch(apiPaths.usersMe, { referrer });
  }

  deleteAccount(): Promise<AxiosResponse> {
    return this.client().delete(apiPaths.usersMe);
  }
}
