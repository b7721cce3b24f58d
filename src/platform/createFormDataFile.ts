/** The file part of a multipart form as React Native's FormData reads it. */
export type FormDataFile = { uri: string; type: string; name: string };

export function createFormDataFile(uri: string, name: string, type: string): FormDataFile {
  return { uri, type, name };
}
