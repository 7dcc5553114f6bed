import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../index.js';

// PostgreSQL: `save_new_entries` (migration 011) again, with the same arguments and answers, writing
// each product's stock and each number series' counter once per call instead of once per save.
//
// A call holds some tens of saves of one shop, most of them moving the same few products and taking
// numbers of the same series. Updated once per save, each such row gained a version per save within
// the one transaction, each update checked the row's foreign keys again (the row being the
// transaction's own), and the updates made by the saves' savepoints on rows the call had locked
// first took multixacts. Now the call locks the products (in the order of their ids, as before) and
// then the counters, reads them once, works out each save's stock and number in variables, and
// writes the rows back at its end: one update per product and per series.
//
// A save's figures join the running ones only once the save is stored, as the last statements of its
// block: a save refused or failing leaves them as they were, as its savepoint rolls back its rows (a
// refused sale takes no number). The stock is rounded as every writer of stock rounds it, to six
// decimals through its shortest exact text. A counter row made here for a series' first sale is
// removed again when no sale of the call took a number of it.
const SAVE_NEW_ENTRIES = sql`
create or replace function save_new_entries(saves jsonb) returns jsonb
language plpgsql as $$
declare
  e jsonb;
  move jsonb;
  results jsonb := '[]';
  number integer;
  invoice text;
  -- The locked products: id, owner, stock as the stored saves leave it, and as it was read.
  ids text[];
  owners text[];
  levels double precision[];
  read_levels double precision[];
  -- This save's stock, joined to levels once the save is stored.
  save_levels double precision[];
  i integer;
  -- The series of the sales: user and prefix, the last number taken, as read, and whether made here.
  series_users text[] := '{}';
  series_prefixes text[] := '{}';
  lasts integer[] := '{}';
  read_lasts integer[] := '{}';
  made boolean[] := '{}';
  series_at integer;
  read_last integer;
  r record;
begin
  select coalesce(array_agg(p.id order by p.id), '{}'), coalesce(array_agg(p.user_id order by p.id), '{}'),
      coalesce(array_agg(p.in_stock order by p.id), '{}')
    into ids, owners, levels
    from (select id, user_id, in_stock from products
      where id in (select m->>0 from jsonb_array_elements(saves) as s, jsonb_array_elements(s->'stock') as m)
      order by id for update) as p;
  read_levels := levels;
  for r in select distinct s->>'userId' as user_id, s->>'series' as prefix from jsonb_array_elements(saves) as s
      where s->>'table' = 'sales' order by 1, 2 loop
    insert into invoice_counters (user_id, prefix, last_no) values (r.user_id, r.prefix, 0)
      on conflict (user_id, prefix) do nothing;
    made := made || found;
    select last_no into read_last from invoice_counters where user_id = r.user_id and prefix = r.prefix for update;
    series_users := series_users || r.user_id;
    series_prefixes := series_prefixes || r.prefix;
    lasts := lasts || read_last;
  end loop;
  read_lasts := lasts;
  for e in select value from jsonb_array_elements(saves) loop
    begin
      number := null;
      invoice := '';
      series_at := null;
      save_levels := levels;
      for move in select value from jsonb_array_elements(e->'stock') loop
        i := array_position(ids, move->>0);
        if i is not null and owners[i] = e->>'userId' then
          save_levels[i] :=
            round((save_levels[i] + (move->>1)::double precision)::text::numeric, 6)::double precision;
          if not (abs(save_levels[i]) <= (e->>'maxStock')::double precision) then
            raise exception using errcode = 'TV001', message = move->>0;
          end if;
        end if;
      end loop;
      if e->>'table' = 'sales' then
        for i in 1 .. coalesce(array_length(series_prefixes, 1), 0) loop
          if series_users[i] = e->>'userId' and series_prefixes[i] = e->>'series' then
            series_at := i;
          end if;
        end loop;
        number := lasts[series_at] + 1;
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
      -- Stored: its stock and number join the running figures.
      levels := save_levels;
      if series_at is not null then
        lasts[series_at] := number;
      end if;
      results := results || jsonb_build_array(jsonb_build_object('number', number));
    exception when others then
      results := results || jsonb_build_array(jsonb_build_object('code', sqlstate, 'message', sqlerrm));
    end;
  end loop;
  for i in 1 .. coalesce(array_length(ids, 1), 0) loop
    if levels[i] is distinct from read_levels[i] then
      update products set in_stock = levels[i] where id = ids[i];
    end if;
  end loop;
  for i in 1 .. coalesce(array_length(series_prefixes, 1), 0) loop
    if lasts[i] <> read_lasts[i] then
      update invoice_counters set last_no = lasts[i]
        where user_id = series_users[i] and prefix = series_prefixes[i];
    elsif made[i] then
      delete from invoice_counters where user_id = series_users[i] and prefix = series_prefixes[i];
    end if;
  end loop;
  return results;
end
$$`;

export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') await SAVE_NEW_ENTRIES.execute(db);
}
