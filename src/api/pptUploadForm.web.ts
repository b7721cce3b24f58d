export type PptUploadPart = {
  uri: string;
  name: string;
  mimeType: string;
};

/**
 * A browser's FormData cannot read a file from an address, and a `{ uri, name, type }` object
 * would be sent as the text "[object Object]": read the picked blob (or data) address and send
 * its bytes as a real File.
 */
export async function buildPptUploadForm(part: PptUploadPart): Promise<FormData> {
  const response = await fetch(part.uri);
  if (!response.ok) throw new Error(`读取文件失败：${response.status}`);
  const blob = await response.blob();
  const form = new FormData();
  form.append('file', new File([blob], part.name, { type: part.mimeType }));
  return form;
}
