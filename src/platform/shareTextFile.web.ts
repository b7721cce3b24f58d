export type TextFile = { name: string; text: string; mimeType: string };

/** A browser saves the file as a download. */
export async function shareTextFile({ name, text, mimeType }: TextFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the blob by the next turn; keeping it longer only holds memory.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
