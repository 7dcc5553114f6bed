// A proxy between the server and PostgreSQL on a socket of its own, which can cut the connection of
// the next call of save_new_entries right after the database has committed it, before the server
// hears its answer: a save that committed while the server lost its connection. The call is a
// statement sent alone, its own transaction, committed before the database says it is ready for
// the next query.

import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SOCKET = '.s.PGSQL.5432';
/** The name of the call's answer column, as its RowDescription ('T') carries it. */
const SAVE_COLUMN = Buffer.from('save_new_entries\0');

export class PgCutProxy {
  private armed = false;
  cuts = 0;
  private readonly dir = mkdtempSync(join(tmpdir(), 'tavolin-pg-proxy-'));
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();

  /** `upstreamDir`: the folder of the database's own socket (the `host` of its address). */
  constructor(private readonly upstreamDir: string) {
    this.server = createServer((client) => this.connect(client));
  }

  /** The folder to give as the `host` of a database address through the proxy. */
  get hostDir(): string {
    return this.dir;
  }

  listen(): Promise<void> {
    return new Promise((resolve) => this.server.listen(join(this.dir, SOCKET), resolve));
  }

  /** Cuts the connection on which the next call of save_new_entries is answered, once it has committed. */
  cutNextSave(): void {
    this.armed = true;
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise((resolve) => this.server.close(resolve));
    rmSync(this.dir, { recursive: true, force: true });
  }

  private connect(client: Socket) {
    const upstream = createConnection(join(this.upstreamDir, SOCKET));
    for (const s of [client, upstream]) {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
      s.on('error', () => {});
    }
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream);
    // The server's side is read message by message: a type byte, then a length that counts itself.
    // From the description of the call's answer on, nothing more is passed on; at the ReadyForQuery
    // ('Z') that follows, the call has committed, and the connection is cut.
    let pending = Buffer.alloc(0);
    let cutting = false;
    upstream.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      let at = 0;
      while (pending.length - at >= 5) {
        const length = pending.readUInt32BE(at + 1);
        if (pending.length - at < 1 + length) break;
        const type = pending[at];
        if (cutting && type === 0x5a) {
          this.cuts++;
          client.destroy();
          upstream.destroy();
          return;
        }
        if (
          !cutting &&
          this.armed &&
          type === 0x54 &&
          pending.subarray(at, at + 1 + length).includes(SAVE_COLUMN)
        ) {
          this.armed = false;
          cutting = true;
          client.write(pending.subarray(0, at));
          pending = pending.subarray(at);
          at = 0;
        }
        at += 1 + length;
      }
      if (cutting) return;
      client.write(pending.subarray(0, at));
      pending = pending.subarray(at);
    });
  }
}
