import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import { QueuedActionDtoSchema, type QueuedActionDto } from './webhookAction.schema';

// The server's records of notes and transcripts as the app reads them. Fields the app does not read may be
// present and pass unchanged, because transcripts and notes are stored as they come.

/** A record that may carry fields besides those named. */
function open<T extends TObject>(schema: T) {
  return Type.Unsafe<Static<T> & { [field: string]: unknown }>(schema);
}

const nullable = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

export const AssemblyWordSchema = open(
  Type.Object({
    text: Type.String(),
    /** Milliseconds. */
    start: Type.Number(),
    /** Milliseconds. */
    end: Type.Number(),
    /** 0 to 1. */
    confidence: Type.Number(),
    /** The engine's speaker label ("A", "B", ...) when speaker labels were asked for. */
    speaker: nullable(Type.String()),
  }),
);
export type AssemblyWord = Static<typeof AssemblyWordSchema>;

export const AssemblyTranscriptSchema = open(
  Type.Object({
    /** The assembly id; it also identifies the note on the server. */
    id: Type.String(),
    /** One of the engine's lower-case statuses when it behaves; kept as text so an unknown value can be reported. */
    status: Type.Optional(Type.String()),
    text: nullable(Type.String()),
    words: nullable(Type.Array(AssemblyWordSchema)),
    language_code: nullable(Type.String()),
    /** Seconds. */
    audio_duration: nullable(Type.Number()),
  }),
);
export type AssemblyTranscript = Static<typeof AssemblyTranscriptSchema>;

export const TranscriptParagraphSchema = open(
  Type.Object({
    /** Milliseconds. */
    start: Type.Number(),
    /** Milliseconds. */
    end: Type.Number(),
    words: Type.Array(AssemblyWordSchema),
  }),
);
export type TranscriptParagraph = Static<typeof TranscriptParagraphSchema>;

/** One formatting result of a note. */
export const FormattedResultSchema = open(
  Type.Object({
    id: Type.String(),
    chosenFormatId: Type.String(),
    /** Markdown. */
    formattedText: Type.String(),
    createdAt: Type.String(),
  }),
);
export type FormattedResult = Static<typeof FormattedResultSchema>;

/** The server's record of one note. Absent and null fields both mean "not sent". */
export const ServerNoteDtoSchema = open(
  Type.Object({
    id: Type.Optional(Type.String()),
    status: Type.Optional(Type.String()),
    payload: nullable(AssemblyTranscriptSchema),
    generatedTitle: nullable(Type.String()),
    generatedTags: nullable(Type.Array(Type.Unknown())),
    paragraphs: nullable(Type.Array(TranscriptParagraphSchema)),
    paragraphsText: nullable(Type.String()),
    formattedText: nullable(Type.String()),
    chosenFormatId: nullable(Type.String()),
    formats: nullable(Type.Array(FormattedResultSchema)),
    actions: nullable(Type.Array(Type.Unsafe<QueuedActionDto>(QueuedActionDtoSchema))),
    deletedAt: nullable(Type.String()),
    recordingDownloadUrl: nullable(Type.String()),
  }),
);
export type ServerNoteDto = Static<typeof ServerNoteDtoSchema>;

export const UploadedAudioDtoSchema = Type.Object({ uploadUrl: Type.String(), serverId: Type.String() });
export type UploadedAudioDto = Static<typeof UploadedAudioDtoSchema>;

export const TranscriptionInitDtoSchema = Type.Object({
  assemblyAiResponse: AssemblyTranscriptSchema,
  serverId: Type.Optional(Type.String()),
});
export type TranscriptionInitDto = Static<typeof TranscriptionInitDtoSchema>;
