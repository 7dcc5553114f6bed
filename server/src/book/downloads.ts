// How many books are read at once: each holds a database connection of its own for as long as its
// client takes to download it, so one user reads one book at a time, and the server a few in all.

export const MAX_BOOK_DOWNLOADS = 4;

export class DownloadGate {
  private readonly users = new Set<string>();

  constructor(private readonly most = MAX_BOOK_DOWNLOADS) {}

  /** A release to call when the download has ended, or the reason it may not start now. */
  enter(userId: string): (() => void) | { refused: string } {
    if (this.users.has(userId)) return { refused: 'A download of this book is already under way' };
    if (this.users.size >= this.most)
      return { refused: 'Too many books are being downloaded; try again in a minute' };
    this.users.add(userId);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.users.delete(userId);
    };
  }
}
