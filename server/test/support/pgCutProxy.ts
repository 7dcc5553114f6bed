// A proxy between the server and PostgreSQL on a socket of its own, which can cut the connection of
// the next transaction right after the database has answered its COMMIT, before the server hears
// it: a save that committed while the server lost its connection.

import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SOCKET = '.s.PGSQL.5432';
/** CommandComplete ('C') of a COMMIT: the tag and its closing zero. */
const COMMIT_TAG = Buffer.from('COMMIT\0');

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

  /** Cuts the connection on which the next COMMIT is answered. */
  cutNextCommit(): void {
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
    let pending = Buffer.alloc(0);
    upstream.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      let at = 0;
      while (pending.length - at >= 5) {
        const length = pending.readUInt32BE(at + 1);
        if (pending.length - at < 1 + length) break;
        const isCommit = pending[at] === 0x43 && pending.subarray(at + 5, at + 1 + length).equals(COMMIT_TAG);
        if (isCommit && this.armed) {
          this.armed = false;
          this.cuts++;
          client.write(pending.subarray(0, at));
          client.destroy();
          upstream.destroy();
          return;
        }
        at += 1 + length;
      }
      client.write(pending.subarray(0, at));
      pending = pending.subarray(at);
    });
  }
}
