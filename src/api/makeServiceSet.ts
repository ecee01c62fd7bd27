import { ActionsService } from './ActionsService';
import type { ServiceOptions } from './ApiService';
import { CrmService } from './CrmService';
import { CustomFormatsService } from './CustomFormatsService';
import { FormatsService } from './FormatsService';
import { TranscriptionFormatsService } from './TranscriptionFormatsService';
import { TranscriptionsService } from './TranscriptionsService';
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
export function makeServiceSet(jwtToken?: string | null, options: ServiceOptions = {}): ServiceSet {
  return {
    usersService: new UsersService(jwtToken, options),
    transcriptionFormatsService: new TranscriptionFormatsService(jwtToken, options),
    customFormatsService: new CustomFormatsService(jwtToken, options),
    formatsService: new FormatsService(jwtToken, options),
    actionsService: new ActionsService(jwtToken, options),
    transcriptionsService: new TranscriptionsService(jwtToken, options),
    crmService: new CrmService(jwtToken, options),
  };
}
