/*
 * Loads the partner's clients and checks the answer's shape on two levels, the clients and their
 * transcriptions, before handing it on.
 */
import { ApiService } from './ApiService';
import { apiPaths } from './apiPaths';
import { isRecord, readList, unexpectedAnswer } from './serverAnswers';
import type { PartnerClientDto } from './types';

export class CrmService extends ApiService {
  async fetchClients(): Promise<PartnerClientDto[]> {
    const { data } = await this.client().get(apiPaths.partnerClients);
    return readList(
      data,
      (item, where) => {
        if (!isRecord(item)) throw unexpectedAnswer(`${where} is not a record`);
        const transcriptions = readList(
          item.transcriptions,
          (entry, at) => {
            if (!isRecord(entry)) throw unexpectedAnswer(`${at} is not a record`);
            return entry;
          },
          `${where}.transcriptions`,
        );
        // Overwrites `transcriptions` with the checked list, so a client that came without one
        // gets []. Other fields are passed on unchecked.
        return { ...item, transcriptions } as PartnerClientDto;
      },
      'partner clients',
    );
  }
}
