import { ArchiveFault, maxArchiveBytes } from './archiveFault';

/** The part of a fetch answer the reading needs, as both the browser's and Expo's streaming fetch give it. */
export interface StreamedAnswer {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/**
 * The archive's bytes and its size when the answer gives one; fails on an
 * error answer, and on one that says it is over `maxArchiveBytes` before any
 * of it is read.
 */
export async function archiveBody(
  answer: StreamedAnswer,
  url: string,
): Promise<{ body: ReadableStream<Uint8Array>; total: number | undefined }> {
  if (!answer.ok || answer.body === null) {
    throw new Error(`The archive ${url} answered ${answer.status}.`);
  }
  const lengthText = answer.headers.get('content-length');
  const total = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : undefined;
  if (total !== undefined && total > maxArchiveBytes) {
    await answer.body.cancel().catch(() => undefined);
    throw new ArchiveFault('tooBig', `The archive is ${total} bytes.`);
  }
  return { body: answer.body, total };
}
