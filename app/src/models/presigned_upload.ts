import { asObject, asText } from '../lib/wire';

/** A presign answer: where to PUT the photo, the headers to send with it, and the photo's name afterwards. */
export interface PresignedUpload {
  /** Undefined when the answer names none. */
  url: string | undefined;
  storageKey: string | undefined;
  /** Each value as text; the PUT sends them after its own "Content-Type", which a same-named one replaces. */
  headers: Readonly<Record<string, string>>;
}

/** The presign of an answer body; undefined when there is no body object. */
export function decodePresignedUpload(body: unknown): PresignedUpload | undefined {
  const presigned = asObject(body);
  if (!presigned) return undefined;
  const upload = asObject(presigned.upload);
  const headers = Object.fromEntries(
    Object.entries(asObject(upload?.headers) ?? {}).map(([name, value]) => [name, String(value)]),
  );
  return { url: asText(upload?.url), storageKey: asText(presigned.storage_key), headers };
}
