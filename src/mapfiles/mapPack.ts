/** The address of a PSU's map file: `{psuCode}` in the template, URL-encoded. */
export function mapPackUrlFor(template: string, psuCode: string): string {
  return template.split('{psuCode}').join(encodeURIComponent(psuCode));
}

/** The size the server states for the file (HEAD, Content-Length); undefined when it states none. */
export async function mapPackSize(url: string, fetcher: typeof fetch = fetch): Promise<number | undefined> {
  const reply = await fetcher(url, { method: 'HEAD' });
  if (!reply.ok) throw new Error(`map file not offered (HTTP ${reply.status})`);
  const length = Number(reply.headers.get('Content-Length'));
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
}

/** The whole file, `onProgress` told the bytes received so far; `signal` cancels. */
export async function downloadMapPack(url: string, onProgress: (received: number) => void, signal: AbortSignal, fetcher: typeof fetch = fetch): Promise<Uint8Array> {
  const reply = await fetcher(url, { signal });
  if (!reply.ok || !reply.body) throw new Error(`map file not offered (HTTP ${reply.status})`);
  const reader = reply.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.length;
    onProgress(received);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
