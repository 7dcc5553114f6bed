// The answer text of a saved entry, shaped by its kind's answer schema the way Fastify's own
// serialiser shapes a route's answer. The writer thread and the server's thread make it alike.

import fastJson from 'fast-json-stringify';
import { ENTRY_KINDS, type EntryKind } from '../ledger/kinds.js';

const texts = new Map(ENTRY_KINDS.map((kind) => [kind.table, fastJson(kind.answerSchema)]));

export function entryAnswerText(kind: EntryKind, body: unknown): string {
  return texts.get(kind.table)!(body);
}
