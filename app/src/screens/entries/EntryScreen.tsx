import { type NavigationProp, type ParamListBase, useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { LoadGate } from '../../toolkit/LoadGate';
import { goToRootHome } from '../../toolkit/navigate';
import { useSession } from '../../toolkit/session';
import { LoadProblem, useLoader } from '../../toolkit/useLoader';
import { newIdempotencyKey } from '../../backend/idempotency';
import { type Answer, ApiError } from '../../backend/request';
import { getAllCustomersByUserID } from '../../backend/customers';
import { getAllProductsByUserID } from '../../backend/products';
import { addPurchaseEntry, editPurchaseEntry } from '../../backend/purchases';
import { addSaleEntry, editSaleEntry } from '../../backend/sales';
import type { BusinessSettings, Customer } from '../../backend/types';
import { showAlert } from '../../platform/alert';
import type {
  LineItem,
  NewPurchaseEntry,
  NewSalesEntry,
  PurchaseEntry,
  PurchaseEntryUpdate,
  SalesEntry,
  SalesEntryUpdate,
} from '../../records';
import { EntryForm, type EntrySetup } from './EntryForm';
import { ENTRY_KINDS, type EntryKind, startingFields, storedEntryForm } from './entryForm';
import { prepareProducts } from './lineItems';
import { createLineItemsStore, emptyLineItems } from './lineItemsStore';
import { createPDF } from './saleDocument';

const FAILED = 'Something went wrong! Contact Admin';

type Props = {
  kind: EntryKind;
  /** The stored entry of an edit; a new entry without. */
  stored?: SalesEntry | PurchaseEntry;
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate' | 'getParent'>;
};

type Loaded = { setup: EntrySetup; settings?: BusinessSettings; version: number };

type EntryBody = Record<string, unknown>;

// The bodies come from one table for both kinds (entryForm.ts); the keys are the services' own.
const services: Record<
  EntryKind,
  {
    add: (body: EntryBody, key: string) => Promise<Answer<unknown>>;
    edit: (body: EntryBody) => Promise<Answer<unknown>>;
  }
> = {
  sale: {
    add: (body, key) => addSaleEntry(body as NewSalesEntry, key),
    edit: (body) => editSaleEntry(body as SalesEntryUpdate),
  },
  purchase: {
    add: (body, key) => addPurchaseEntry(body as NewPurchaseEntry, key),
    edit: (body) => editPurchaseEntry(body as PurchaseEntryUpdate),
  },
};

/**
 * A new or edited sale or purchase: loads what the form needs, sends what it hands over, then tells the
 * user, prints when asked and goes to the dashboard.
 */
export function EntryScreen({ kind, stored, navigation }: Props) {
  const table = ENTRY_KINDS[kind];
  const session = useSession();
  const { userId } = session;
  const [store] = useState(createLineItemsStore);
  // Made when the form is set up and kept until a save succeeds: pressing "Save" again after an answer
  // was lost sends the same key, and the backend answers with the entry it already stored.
  const idempotencyKey = useRef('');
  const version = useRef(0);
  // From a save to the move to the dashboard (printing included) the form stays covered, the emptied
  // one of a new entry too.
  const [finishing, setFinishing] = useState(false);

  /** The settings (afresh), the customers and the products together, then the form's start. */
  const openForm = async (): Promise<Loaded> => {
    const [settings, customers, products] = await Promise.all([
      session.reloadSettings(),
      getAllCustomersByUserID(userId),
      getAllProductsByUserID(userId),
    ]);
    const company = settings?.UserCompany;
    const base = { userId, company, customers };
    let setup: EntrySetup;
    if (stored) {
      const form = storedEntryForm(kind, stored, customers);
      if (typeof form === 'string') throw new LoadProblem(form);
      store.reset({ ...form.lines, products: prepareProducts(products) });
      setup = { ...base, fields: form.fields, entryId: form.entryId, invoiceId: form.invoiceId };
    } else {
      store.reset({ ...emptyLineItems(), products: prepareProducts(products) });
      idempotencyKey.current = newIdempotencyKey();
      setup = { ...base, fields: startingFields(kind, company, customers) };
    }
    version.current += 1;
    return { setup, settings, version: version.current };
  };
  const { load, retry, reload, update } = useLoader(openForm, [kind, stored, userId], { once: true });

  // Back from the customer editor (or another tab): the new customer shows in the pickers, nothing else changes.
  const firstFocus = useRef(true);
  const ready = useRef(false);
  ready.current = load.state === 'ready';
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      if (!ready.current) return;
      getAllCustomersByUserID(userId).then(
        (customers: Customer[]) =>
          update((current) => ({ ...current, setup: { ...current.setup, customers } })),
        // The list stays as it was; the pickers still work with it.
        () => {},
      );
    }, [userId, update]),
  );

  // Only "Add Product" of a new sale loads the products again; the other forms offer those of the opening.
  const reloadProducts = useCallback(async (): Promise<LineItem[] | undefined> => {
    try {
      return prepareProducts(await getAllProductsByUserID(userId));
    } catch {
      showAlert(FAILED);
      return undefined;
    }
  }, [userId]);

  const save = async (
    settings: BusinessSettings | undefined,
    body: Record<string, unknown>,
    print: boolean,
  ) => {
    setFinishing(true);
    try {
      await saveAndFinish(settings, body, print);
    } finally {
      setFinishing(false);
    }
  };

  const saveAndFinish = async (
    settings: BusinessSettings | undefined,
    body: Record<string, unknown>,
    print: boolean,
  ) => {
    let storedEntry: unknown;
    try {
      const answer = stored
        ? await services[kind].edit(body)
        : await services[kind].add(body, idempotencyKey.current);
      storedEntry = answer.data;
    } catch (error) {
      // The backend refuses a key it already stored with another body: the first try of this form was
      // saved before the user changed it. Sending it again under a new key would bill twice.
      if (!stored && error instanceof ApiError && error.status === 422) {
        idempotencyKey.current = newIdempotencyKey();
        await reload();
        goToRootHome(navigation, { type: 'newVoucher' });
        showAlert(
          `This ${table.noun} was already saved`,
          'It was saved before your last changes. Open it from the dashboard to change it.',
        );
        return;
      }
      showAlert(FAILED);
      return;
    }
    if (!stored) {
      // The next bill is another one: a new key, whatever happens to the reload.
      idempotencyKey.current = newIdempotencyKey();
      await reload();
    }
    const message = stored ? table.updatedMessage : table.addedMessage;
    if (table.alertFirst) showAlert(message);
    if (print) {
      try {
        if (!settings) throw new Error('No business settings to print with');
        await createPDF(storedEntry as SalesEntry, settings, 'print');
      } catch {
        // Saying only "went wrong" here would make the user save the sale a second time.
        showAlert(
          'The sale was saved, but printing failed',
          'Print it again from the sale on the dashboard.',
        );
      }
    }
    goToRootHome(navigation, { type: 'newVoucher' });
    if (!table.alertFirst) showAlert(message);
  };

  return (
    <LoadGate load={load} retry={retry} failureText={FAILED}>
      {({ setup, settings, version: formVersion }) => (
        <EntryForm
          key={formVersion}
          kind={kind}
          setup={setup}
          store={store}
          finishing={finishing}
          reloadProducts={kind === 'sale' && !stored ? reloadProducts : undefined}
          onNewCustomer={() => navigation.navigate('AddNewCustomer')}
          save={(body, print) => save(settings, body, print)}
        />
      )}
    </LoadGate>
  );
}
