// Android's networking reads a file part straight from its local address.
export function appendPhotoFile(form: FormData, uri: string, fileName: string, mimeType: string): Promise<void> {
  form.append('file', { uri, name: fileName, type: mimeType } as unknown as Blob);
  return Promise.resolve();
}
