// A multipart/form-data body written by hand, for transports that take a finished body rather than a FormData.

const TYPES: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

/** The content type of a file part, by the file name's extension. */
export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

export interface BodyFile {
  field: string;
  name: string;
  blob: Blob;
}

/** Quotes a name for a Content-Disposition parameter the way browsers do for FormData. */
function quoted(value: string): string {
  return value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

/** The body: the text fields in order, then the files; with the boundary that its Content-Type must name. */
export function multipartBody(data: [string, string][], files: BodyFile[]): { body: Blob; contentType: string } {
  const boundary = `----VelmoraBoundary${Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')}`;
  const parts: BlobPart[] = [];
  for (const [name, value] of data) {
    parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value.replace(/\r?\n/g, '\r\n')}\r\n`);
  }
  for (const file of files) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"; filename="${quoted(file.name)}"\r\n` +
        `Content-Type: ${contentTypeOf(file.name)}\r\n\r\n`,
      file.blob,
      '\r\n',
    );
  }
  parts.push(`--${boundary}--\r\n`);
  return { body: new Blob(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
