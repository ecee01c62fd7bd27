import { base64ToBinary, isBase64Text, readRecordingFile } from '../store/RecordingFileStore';

export interface UploadBody {
  data: Blob;
  /** Set only for decoded base64 content; otherwise the request takes the data's own type. */
  contentType?: string;
}

/** The file system gives base64 text on devices and a Blob on some platforms; both leave here as bytes. */
export async function readRecordingForUpload(filepath: string): Promise<UploadBody> {
  const content = await readRecordingFile(filepath);
  if (isBase64Text(content)) {
    return { data: base64ToBinary(content), contentType: 'application/octet-stream' };
  }
  if (typeof content === 'string') {
    // Text that is not base64 is sent as it was read, as the file's bytes.
    return { data: new Blob([content]) };
  }
  return { data: content };
}
