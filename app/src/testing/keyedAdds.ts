import type { Received, Reply } from './recordingServer';

/**
 * Answers add requests as the backend treats their Idempotency-Key: the first request under a key is
 * stored, the same content again is answered with the stored record, other content under the key is
 * refused with 422. A request without a key is always stored. `loseNext` drops the answer of the next
 * stored request (the record stays stored, as when a phone loses the connection).
 */
export function keyedAdds(contentOf: (request: Received) => string, recordOf: (n: number) => unknown) {
  const byKey = new Map<string, { content: string; record: unknown }>();
  const records: unknown[] = [];
  let lost = 0;
  return {
    records,
    loseNext() {
      lost += 1;
    },
    reply(request: Received): Reply {
      const key = request.headers['idempotency-key'];
      const content = contentOf(request);
      const earlier = typeof key === 'string' ? byKey.get(key) : undefined;
      if (earlier) {
        if (earlier.content === content) return { status: 200, body: earlier.record };
        return {
          status: 422,
          body: {
            msg: 'This Idempotency-Key was already used with another body; send a new key for a new form',
          },
        };
      }
      const record = recordOf(records.length + 1);
      records.push(record);
      if (typeof key === 'string') byKey.set(key, { content, record });
      if (lost > 0) {
        lost -= 1;
        return 'hang-up';
      }
      return { status: 200, body: record };
    },
  };
}
