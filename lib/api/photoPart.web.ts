// The browser would send a {uri, name, type} object as the text "[object Object]", so the photo becomes a Blob.
export async function appendPhotoFile(form: FormData, uri: string, fileName: string, mimeType: string): Promise<void> {
  const blob = await (await fetch(uri)).blob();
  form.append('file', blob.type ? blob : new Blob([blob], { type: mimeType }), fileName);
}
