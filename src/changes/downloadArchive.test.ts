/*
 * Runs `readStreamedArchive` on real answers from a local HTTP server, since stopping a download
 * shows only on a live connection. The tests share one server, and each sets its own answer before
 * it calls `read`, which fetches the archive and passes the answer on. They cover the early stop
 * with its progress, the refusal by declared size and a plain HTTP error.
 */
import { randomBytes } from 'node:crypto';

import { startLoopbackServer, type LoopbackServer } from '../../jest/loopbackServer';
import { tarGz } from '../../stand-in/tarball';
import { ArchiveFault } from './archiveFault';
import { readStreamedArchive } from './downloadArchive';

const changelog = '## 1.0.0\n- First.\n';

describe('readStreamedArchive', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());

  const read = async (sha256?: string, onProgress?: (received: number, total?: number) => void) => {
    const url = `${server.url}/archive.tar.gz`;
    return readStreamedArchive(await fetch(url), { url, sha256, onProgress });
  };

  it('stops the download once the changelog is read, and tells the progress against the size', async () => {
    const archive = tarGz([
      { name: 'CHANGELOG.md', data: changelog },
      { name: 'assets/blob.bin', data: randomBytes(4 * 1024 * 1024) },
    ]);
    const closed = new Promise<number>((resolve) => {
      server.answerWith((_request, response) => {
        // Counts the bytes handed to the response, including those still in buffers, so it may run
        // ahead of what the client got. The 4 MiB of random data leave room for that.
        let sent = 0;
        response.writeHead(200, { 'content-length': archive.length });
        // Sent a piece at a time, as long as the client reads on.
        const sendMore = () => {
          while (sent < archive.length) {
            const piece = archive.subarray(sent, sent + 16_384);
            sent += piece.length;
            // A `false` from `write` means the buffer is full, yet the piece was accepted. It is
            // therefore counted already, and sending goes on at `drain`.
            if (!response.write(piece)) {
              response.once('drain', sendMore);
              return;
            }
          }
          response.end();
        };
        // `close` comes after a full answer as well as after a broken connection, so only the
        // number sent tells the two apart.
        response.once('close', () => resolve(sent));
        sendMore();
      });
    });
    const progress: [number, number | undefined][] = [];
    const result = await read(undefined, (received, total) => progress.push([received, total]));
    expect(result.text).toBe(changelog);
    expect(await closed).toBeLessThan(archive.length);
    // The first call comes before any piece is read, so the size is known from the start.
    expect(progress[0]).toEqual([0, archive.length]);
    expect(progress.every(([, total]) => total === archive.length)).toBe(true);
  });

  it('refuses an archive its answer says is over 20 MB without reading it', async () => {
    // The answer declares 21 MiB, sends 1 KiB and never ends, so a reader that waited for the body
    // would hang here.
    server.answerWith((_request, response) => {
      response.writeHead(200, { 'content-length': 21 * 1024 * 1024 });
      response.write(Buffer.alloc(1024));
    });
    await expect(read()).rejects.toEqual(expect.objectContaining({ kind: 'tooBig' }));
  });

  it('fails on an error answer, which is no archive fault', async () => {
    server.answerWith((_request, response) => response.writeHead(404).end('not found'));
    const error = await read().catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ArchiveFault);
  });
});
