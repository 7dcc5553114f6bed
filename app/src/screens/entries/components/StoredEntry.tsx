import type { ReactNode } from 'react';
import type { Id } from '../../../backend/types';
import { LoadGate } from '../../../toolkit/LoadGate';
import { useLoader } from '../../../toolkit/useLoader';

type Props<Entry> = {
  /** The record the screen was opened with; absent after a reload, which has only the id of the address. */
  entry?: Entry;
  id: Id;
  load: (id: Id) => Promise<Entry>;
  children: (entry: Entry) => ReactNode;
};

/** An entry's view or editor draws the record it was handed at once, or loads it by id first. */
export function StoredEntry<Entry>({ entry, id, load, children }: Props<Entry>) {
  if (entry) return <>{children(entry)}</>;
  return (
    <LoadedEntry id={id} load={load}>
      {children}
    </LoadedEntry>
  );
}

function LoadedEntry<Entry>({ id, load, children }: Omit<Props<Entry>, 'entry'>) {
  const loader = useLoader(() => load(id), [id], { once: true });
  return (
    <LoadGate load={loader.load} retry={loader.retry}>
      {children}
    </LoadGate>
  );
}
