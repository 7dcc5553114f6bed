// The zip file of a book, written as a stream and read within bounds (fflate: one small dependency-free
// package for both). A file that does not unpack is answered as damaged; one that unpacks past the
// bounds is refused as it unpacks, before the bound is passed by more than one chunk.

import { PassThrough, type Readable } from 'node:stream';
import { Unzip, UnzipInflate, UnzipPassThrough, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { badRequest } from '../errors.js';
import { MAX_BOOK_FILES, MAX_BOOK_UNPACKED_BYTES } from './format.js';

/** A zip being written: each file is added whole or in pieces, and the bytes go out as they are made. */
export class ZipWriter {
  readonly stream: Readable;
  private readonly out = new PassThrough();
  private readonly zip: Zip;
  private failure: Error | undefined;

  constructor() {
    this.stream = this.out;
    this.zip = new Zip((err, chunk, final) => {
      if (err) {
        this.failure = err;
        this.out.destroy(err);
        return;
      }
      this.out.write(chunk);
      if (final) this.out.end();
    });
  }

  /** Whether the reader went away before the end. */
  get closed(): boolean {
    return this.out.destroyed && !this.out.writableFinished;
  }

  /** Waits while the reader of the stream is behind, so that what is held stays small. */
  async drained(): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.out.destroyed) throw new Error('The download was closed');
    if (!this.out.writableNeedDrain) return;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        this.out.off('drain', done);
        this.out.off('close', closed);
        resolve();
      };
      const closed = () => {
        this.out.off('drain', done);
        reject(new Error('The download was closed'));
      };
      this.out.once('drain', done);
      this.out.once('close', closed);
    });
  }

  /** A compressed file written in pieces: `write` each piece, then `end`. */
  textFile(name: string): { write(text: string): Promise<void>; end(): Promise<void> } {
    const file = new ZipDeflate(name, { level: 6 });
    this.zip.add(file);
    const encoder = new TextEncoder();
    return {
      write: async (text) => {
        file.push(encoder.encode(text));
        await this.drained();
      },
      end: async () => {
        file.push(new Uint8Array(0), true);
        await this.drained();
      },
    };
  }

  /** A file stored as it is (pictures are compressed already). */
  async storedFile(name: string, bytes: Uint8Array): Promise<void> {
    const file = new ZipPassThrough(name);
    this.zip.add(file);
    file.push(bytes, true);
    await this.drained();
  }

  end(): void {
    this.zip.end();
  }

  fail(err: Error): void {
    this.out.destroy(err);
  }
}

const CHUNK = 16 * 1024;

/**
 * The files of a zip, unpacked in memory within `MAX_BOOK_UNPACKED_BYTES` in all and `MAX_BOOK_FILES`
 * files. The compressed bytes go in 16 KiB at a time, so that no single step inflates to more than a
 * few MiB before the count sees it.
 */
export function unzipBounded(bytes: Uint8Array): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const open = new Set<string>();
  let total = 0;
  let count = 0;
  // A bound passed inside the unpacking is kept here: the unpacker may report it as a failure of its own.
  let refusal: Error | undefined;
  const refuse = (msg: string): never => {
    refusal = badRequest(msg);
    throw refusal;
  };
  const unzip = new Unzip((file) => {
    count += 1;
    if (count > MAX_BOOK_FILES) refuse(`The file holds more than ${MAX_BOOK_FILES} files`);
    if (files.has(file.name) || open.has(file.name)) refuse(`The file holds ${file.name} twice`);
    open.add(file.name);
    const pieces: Uint8Array[] = [];
    file.ondata = (err, chunk, final) => {
      if (err) throw refusal ?? refuse(`The file is damaged: ${file.name} does not unpack`);
      total += chunk.length;
      if (total > MAX_BOOK_UNPACKED_BYTES) {
        refuse(`The file unpacks to more than ${MAX_BOOK_UNPACKED_BYTES / 1024 / 1024} MiB`);
      }
      pieces.push(chunk);
      if (final) {
        open.delete(file.name);
        files.set(file.name, Buffer.concat(pieces));
      }
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  unzip.register(UnzipPassThrough);
  try {
    for (let at = 0; at < bytes.length; at += CHUNK) {
      unzip.push(bytes.subarray(at, Math.min(at + CHUNK, bytes.length)), at + CHUNK >= bytes.length);
    }
    if (bytes.length === 0) unzip.push(new Uint8Array(0), true);
  } catch {
    throw refusal ?? badRequest('The file is damaged: it is not a zip file that unpacks');
  }
  if (open.size > 0) throw badRequest(`The file is damaged: ${[...open][0]} is cut short`);
  if (files.size === 0) throw badRequest('The file is damaged: it is not a Tavolin book');
  return files;
}
