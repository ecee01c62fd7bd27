import { getNotesRepository } from '../store/notesRepositoryInstance';
import { ActionsService } from './ActionsService';
import { CrmService } from './CrmService';
import { CustomFormatsService } from './CustomFormatsService';
import { FormatsService } from './FormatsService';
import { TranscriptionFormatsService } from './TranscriptionFormatsService';
import { TranscriptionsService, type TranscriptionsServiceOptions } from './TranscriptionsService';
import { UsersService } from './UsersService';

/** The service objects for one access token. */
export interface ServiceSet {
  usersService: UsersService;
  transcriptionFormatsService: TranscriptionFormatsService;
  customFormatsService: CustomFormatsService;
  formatsService: FormatsService;
  actionsService: ActionsService;
  transcriptionsService: TranscriptionsService;
  crmService: CrmService;
}

/** A set for the token, or for none when nobody is signed in (calls then carry "Bearer "). */
export function makeServiceSet(jwtToken?: string | null, options: TranscriptionsServiceOptions = {}): ServiceSet {
  // The store's own server calls make their service without this, which keeps the store free of an import cycle.
  const transcriptionsOptions: TranscriptionsServiceOptions = {
    convertShared: (note) => getNotesRepository().convertSharedToNoteType(note),
    ...options,
  };
  return {
    usersService: new UsersService(jwtToken, options),
    transcriptionFormatsService: new TranscriptionFormatsService(jwtToken, options),
    customFormatsService: new CustomFormatsService(jwtToken, options),
    formatsService: new FormatsService(jwtToken, options),
    actionsService: new ActionsService(jwtToken, options),
    transcriptionsService: new TranscriptionsService(jwtToken, transcriptionsOptions),
    crmService: new CrmService(jwtToken, options),
  };
}
