import { createFormDataFile } from '../platform/createFormDataFile';

export type PptUploadPart = {
  uri: string;
  name: string;
  mimeType: string;
};

/** The native request layer reads the file from `uri` itself, so the part only describes it. */
export async function buildPptUploadForm(part: PptUploadPart): Promise<FormData> {
  const form = new FormData();
  form.append('file', createFormDataFile(part.uri, part.name, part.mimeType) as unknown as Blob);
  return form;
}
