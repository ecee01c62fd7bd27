// Ids come from the server, from routes and from stored notes: each is placed into a path as
// exactly one segment, so no value can turn a call into a call of another endpoint.
export function pathSegment(value: string): string {
  // "." and ".." (also percent-encoded) are resolved away by URL parsing, whatever the encoding.
  if (typeof value !== 'string' || value === '' || /^(\.|%2e){1,2}$/i.test(value)) {
    throw new Error('Invalid path segment');
  }
  return encodeURIComponent(value);
}

/** Paths relative to `apiUrl`. */
export const apiPaths = {
  usersMe: '/users/me',
  partnerClients: '/users/partner-clients',
  formats: '/formats',
  format: (formatId: string) => `/formats/${pathSegment(formatId)}`,
  firstFormatting: (assemblyId: string) => `/transcription/format/${pathSegment(assemblyId)}`,
  anotherFormatting: (serverNoteId: string) => `/transcriptions/${pathSegment(serverNoteId)}/format`,
  privateFormatGroups: '/format-groups/private',
  publicFormatGroups: '/format-groups',
  queuedAction: '/queued-action',
  notes: '/notes',
  note: (serverNoteId: string) => `/notes/${pathSegment(serverNoteId)}`,
  noteByAssemblyId: (assemblyId: string) => `/notes/by-assembly-id/${pathSegment(assemblyId)}`,
  emptyTrash: '/notes/empty-trash',
  sharedNote: (serverNoteId: string) => `/transcriptions/${pathSegment(serverNoteId)}/view`,
  share: (serverNoteId: string) => `/transcriptions/${pathSegment(serverNoteId)}/share`,
  transcriptions: '/transcriptions',
  initTranscription: (serverNoteId: string) => `/transcriptions/${pathSegment(serverNoteId)}/init`,
  statusByAssemblyId: (assemblyId: string) => `/transcription/status/${pathSegment(assemblyId)}`,
  statusByServerNote: (serverNoteId: string) => `/transcription/status-by-server-note/${pathSegment(serverNoteId)}`,
  dataByAssemblyId: (assemblyId: string) => `/transcription/data/${pathSegment(assemblyId)}`,
  dataByServerNote: (serverNoteId: string) => `/transcription/data-by-server-note/${pathSegment(serverNoteId)}`,
} as const;
