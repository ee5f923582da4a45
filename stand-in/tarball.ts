// A minimal ustar writer for the stand-in's package archives: regular files
// only, with a pax header for a name longer than the ustar field holds.
import { gzipSync } from 'node:zlib';

export interface ArchiveFile {
  name: string;
  data: string | Uint8Array;
}

const blockSize = 512;

function header(name: string, size: number, type: '0' | 'x'): Buffer {
  const block = Buffer.alloc(blockSize);
  block.write(name.slice(0, 100), 0, 'utf8');
  block.write('0000644\0', 100, 'ascii');
  block.write('0000000\0', 108, 'ascii');
  block.write('0000000\0', 116, 'ascii');
  block.write(size.toString(8).padStart(11, '0') + '\0', 124, 'ascii');
  block.write('14770000000\0', 136, 'ascii');
  block.write('        ', 148, 'ascii');
  block.write(type, 156, 'ascii');
  block.write('ustar\0', 257, 'ascii');
  block.write('00', 263, 'ascii');
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(sum.toString(8).padStart(6, '0') + '\0 ', 148, 'ascii');
  return block;
}

function padded(data: Buffer): Buffer[] {
  const padding = (blockSize - (data.length % blockSize)) % blockSize;
  return [data, Buffer.alloc(padding)];
}

function paxRecord(key: string, value: string): string {
  const body = ` ${key}=${value}\n`;
  let length = Buffer.byteLength(body);
  // The length counts its own digits.
  while (String(length).length + Buffer.byteLength(body) !== length) {
    length = String(length).length + Buffer.byteLength(body);
  }
  return `${length}${body}`;
}

/** The files as a tar archive, uncompressed, ending in the two empty blocks. */
function tar(files: readonly ArchiveFile[]): Buffer {
  const parts: Buffer[] = [];
  for (const file of files) {
    const data = typeof file.data === 'string' ? Buffer.from(file.data) : Buffer.from(file.data);
    if (Buffer.byteLength(file.name) > 100) {
      const pax = Buffer.from(paxRecord('path', file.name));
      parts.push(header('PaxHeader', pax.length, 'x'), ...padded(pax));
    }
    parts.push(header(file.name, data.length, '0'), ...padded(data));
  }
  parts.push(Buffer.alloc(blockSize * 2));
  return Buffer.concat(parts);
}

/** The files as a `.tar.gz`, as a package's publisher uploads it. */
export function tarGz(files: readonly ArchiveFile[]): Buffer {
  return gzipSync(tar(files));
}
