import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../index.js';

// PostgreSQL: new sales and purchases are stored by calls of `save_new_entries`, each one statement in
// a transaction of its own, which stores the saves of one user that arrived together
// (writer/entryBatches.ts).
//
// A number series' counter row stays locked until the commit, so that no two sales get one number and
// none is skipped: every sale of a series waits for the commit of the one before it. One save to a
// transaction made each of a user's sales wait for the flush of the one before; in one call, the saves
// that arrived together share one commit and its one flush, and no round trip between their
// statements holds the lock (only the one of the COMMIT after the call). What a save reads and checks before (the parties, the products, the
// business) is read before the call.
//
// Each save runs in a block of its own (a savepoint): a save refused or failing is rolled back alone,
// its number with it, and answered with its error's code and message; the others stay in. TV001 says
// the stock of the product named by the message would leave ±maxStock, TV002 that the invoice id in
// the message is longer than maxInvoiceLength. The products of all the saves are locked first, in the
// order of their ids, as every other writer of stock takes them.
//
// Each save is a JSON object: table ('sales' or 'purchases'), id, userId, at, partyId, brokerId,
// paymentType, totalPaise, body, now, series (the sale's prefix; null for a purchase),
// maxInvoiceLength, marker (stands for the invoice id in body and answer), lines ([product, qty]),
// stock ([product, change], sorted by product), maxStock, and for a request with an Idempotency-Key:
// key, route, digest, keyAt, expiredBefore, answer. The result holds, in the same order, {"number"}
// (null for a purchase) or {"code", "message"}.
const SAVE_NEW_ENTRIES = sql`
create function save_new_entries(saves jsonb) returns jsonb
language plpgsql as $$
declare
  e jsonb;
  move jsonb;
  results jsonb := '[]';
  number integer;
  invoice text;
  stock double precision;
begin
  perform 1 from products
    where id in (select m->>0 from jsonb_array_elements(saves) as s, jsonb_array_elements(s->'stock') as m)
    order by id for update;
  for e in select value from jsonb_array_elements(saves) loop
    begin
      number := null;
      invoice := '';
      for move in select value from jsonb_array_elements(e->'stock') loop
        update products
          set in_stock = round((in_stock + (move->>1)::double precision)::text::numeric, 6)::double precision
          where id = move->>0 and user_id = e->>'userId'
          returning in_stock into stock;
        if found and not (abs(stock) <= (e->>'maxStock')::double precision) then
          raise exception using errcode = 'TV001', message = move->>0;
        end if;
      end loop;
      if e->>'table' = 'sales' then
        insert into invoice_counters as c (user_id, prefix, last_no) values (e->>'userId', e->>'series', 1)
          on conflict (user_id, prefix) do update set last_no = c.last_no + 1
          returning last_no into number;
        invoice := (e->>'series') || '-' || number;
        if length(invoice) > (e->>'maxInvoiceLength')::integer then
          raise exception using errcode = 'TV002', message = invoice;
        end if;
        insert into sales (id, user_id, invoice_id, invoice_prefix, invoice_no, payment_type, invoice_at,
            customer_id, broker_id, total_paise, body, created_at, updated_at)
          values (e->>'id', e->>'userId', invoice, e->>'series', number, e->>'paymentType', e->>'at',
            e->>'partyId', e->>'brokerId', (e->>'totalPaise')::bigint,
            replace(e->>'body', e->>'marker', invoice), e->>'now', e->>'now');
        insert into sale_lines (sale_id, product_id, user_id, qty, invoice_at)
          select e->>'id', l->>0, e->>'userId', (l->>1)::double precision, e->>'at'
          from jsonb_array_elements(e->'lines') as l;
      else
        insert into purchases (id, user_id, received_at, seller_id, broker_id, payment_type, total_paise,
            body, created_at, updated_at)
          values (e->>'id', e->>'userId', e->>'at', e->>'partyId', e->>'brokerId', e->>'paymentType',
            (e->>'totalPaise')::bigint, e->>'body', e->>'now', e->>'now');
        insert into purchase_lines (purchase_id, product_id, user_id, qty, received_at)
          select e->>'id', l->>0, e->>'userId', (l->>1)::double precision, e->>'at'
          from jsonb_array_elements(e->'lines') as l;
      end if;
      if e->>'key' is not null then
        delete from idempotency_keys where user_id = e->>'userId' and created_at < e->>'expiredBefore';
        insert into idempotency_keys (user_id, idem_key, route, status_code, body, body_digest, created_at)
          values (e->>'userId', e->>'key', e->>'route', 200, replace(e->>'answer', e->>'marker', invoice),
            e->>'digest', e->>'keyAt');
      end if;
      results := results || jsonb_build_array(jsonb_build_object('number', number));
    exception when others then
      results := results || jsonb_build_array(jsonb_build_object('code', sqlstate, 'message', sqlerrm));
    end;
  end loop;
  return results;
end
$$`;

export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') await SAVE_NEW_ENTRIES.execute(db);
}
