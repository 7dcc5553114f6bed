/*
 * Checks both directions of the mapping between addresses and navigation states, without rendering
 * a navigator. Going in, stateOf reads an address, and front and stackInFront walk the resulting
 * state down to the screen in front. Going out, opened builds a state by hand and addressOf writes
 * its address. The cases cover round trips, parameters that must stay out of the address, reloads
 * that restore a screen or fall back, and the gate screens.
 */
import { findFocusedRoute } from '@react-navigation/native';
import { linking } from './linking';

/**
 * Goes through linking's own function, not the library's default, so the cutting of screens that
 * lack their parameters is tested too. The result is undefined when nothing can be restored.
 */
const stateOf = (address: string) => linking.getStateFromPath!(address, linking.config);
const addressOf = (state: Parameters<NonNullable<typeof linking.getPathFromState>>[0]) =>
  linking.getPathFromState!(state, linking.config);

/** The names of the screens from the root down to the one in front, and its parameters. */
function front(address: string) {
  const names: string[] = [];
  let state = stateOf(address);
  while (state) {
    // A state read from an address may come without an index; the last route is then the one in
    // front.
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state as typeof state;
  }
  // The loop has used up its state by now, so the address is read a second time to find the
  // deepest route's parameters.
  return { names, params: findFocusedRoute(stateOf(address)!)?.params };
}

/** The routes of the stack that holds the screen in front. */
function stackInFront(address: string): string[] {
  let state = stateOf(address);
  let routes: string[] = [];
  while (state) {
    // Overwritten at each level, so what remains after the loop is the innermost stack, from
    // bottom to top.
    routes = state.routes.map((r) => r.name);
    state = state.routes[state.index ?? state.routes.length - 1].state as typeof state;
  }
  return routes;
}

/** A state that has the screens `path` (from the root down) in front, the last with `params`. */
function opened(path: string[], params?: object): Parameters<typeof addressOf>[0] {
  // Takes one name per level and gives `params` to the last only: `['SignIn']` becomes `{ routes:
  // [{ name: 'SignIn', params }] }`, and a longer path nests one such state inside the other.
  const [name, ...rest] = path;
  return {
    routes: [rest.length ? { name, state: opened(rest, params) } : { name, params }],
  } as Parameters<typeof addressOf>[0];
}

const home = ['Home', 'userHome'];
/**
 * The second 'Home' is the screen that holds the tabs: `tab('Sales', 'SalesEntry')` gives Home,
 * userHome, Home, Sales, SalesEntry.
 */
const tab = (name: string, ...inner: string[]) => [...home, 'Home', name, ...inner];
/**
 * Has to be exactly 24 lowercase hex digits, as the entry addresses match nothing else.
 */
const id = '5f1a2b3c4d5e6f7a8b9c0d1e';

describe('screen addresses', () => {
  it.each<[string, string[], object | undefined]>([
    ['/', tab('Home', 'RootHome'), undefined],
    ['/sales', tab('Sales', 'SalesEntry'), undefined],
    ['/sales/new-customer', tab('Sales', 'AddNewCustomer'), undefined],
    ['/purchases', tab('Purchase', 'PurchaseProduct'), undefined],
    ['/inventory', tab('Inventory', 'InventoryStatus'), undefined],
    ['/inventory/new', tab('Inventory', 'AddNewProduct'), undefined],
    [`/inventory/${id}/edit`, tab('Inventory', 'EditProduct'), { id }],
    [`/inventory/${id}`, tab('Inventory', 'ProductDetailStack', 'ProductDetail'), { id }],
    ['/customers', tab('Customer', 'CustomerLedger'), undefined],
    ['/customers/new', tab('Customer', 'AddNewCustomer'), undefined],
    [`/customers/${id}/edit`, tab('Customer', 'EditCustomer'), { id }],
    [`/customers/${id}`, tab('Customer', 'CustomerDetailStack', 'CustomerDetail'), { id }],
    ['/expenses', [...home, 'ExpensesEntry', 'ExpensesScreen'], undefined],
    ['/returns', [...home, 'ReturnEntry', 'ReturnScreen'], undefined],
    ['/settings', [...home, 'SettingsPage', 'Account'], undefined],
    ['/settings/app', [...home, 'SettingsPage', 'AppSettingsScreen'], undefined],
    ['/settings/business', [...home, 'SettingsPage', 'BusinessSettingsScreen'], undefined],
    ['/day-report', [...home, 'DaywiseReport', 'DaywiseReportScreen'], undefined],
    ['/sign-in', ['SignIn'], undefined],
    ['/setup', ['BusineesSetup'], undefined],
  ])('%s opens %j and is the address of that screen', (address, names, params) => {
    expect(front(address)).toEqual({ names, params });
    expect(addressOf(stateOf(address)!)).toBe(address);
  });

  it.each([
    ['/settings/business', ['Account', 'BusinessSettingsScreen']],
    [`/inventory/${id}/edit`, ['InventoryStatus', 'EditProduct']],
    ['/customers/new', ['CustomerLedger', 'AddNewCustomer']],
  ])('%s has the first screen of its stack below it, for the back arrow', (address, stack) => {
    // The lower screen comes from the stack's initialRouteName in the configuration; without it
    // the opened screen would be alone and Back would have nothing to return to in that stack.
    expect(stackInFront(address)).toEqual(stack);
  });
});

describe('screens whose parameters stay in memory', () => {
  const sale = { _id: id, SalesInvoiceID: 'INV-1', GrandTotalAmount: 236 };

  it.each<[string, string[], object]>([
    [`/sale/${id}`, tab('Home', 'SalesView', 'SalesViewS'), { id, itemData: sale }],
    [`/sale/${id}/edit`, tab('Home', 'SalesView', 'SalesProductEdit'), { id, itemData: sale }],
    [`/purchase/${id}`, tab('Home', 'PurchaseView', 'PurchaseViewS'), { id, itemData: sale }],
    [`/purchase/${id}/edit`, tab('Home', 'PurchaseView', 'PurchaseProductEdit'), { id, itemData: sale }],
    [
      `/customers/sale/${id}`,
      tab('Customer', 'CustomerDetailStack', 'SalesView', 'SalesViewS'),
      { id, itemData: sale },
    ],
    ['/', tab('Home', 'RootHome'), { type: 'newVoucher' }],
    ['/sign-in/code', ['OneTimePass'], { mobile: '9876543210' }],
    // Names of customers and products stay out of the address (history, bookmarks, shared links).
    [`/customers/${id}`, tab('Customer', 'CustomerDetailStack', 'CustomerDetail'), { id, name: 'Ravi' }],
    [
      `/inventory/${id}`,
      tab('Inventory', 'ProductDetailStack', 'ProductDetail'),
      { id, name: 'Basmati Rice' },
    ],
  ])('have the address %s without them', (address, path, params) => {
    // A parameter that is not part of the path would normally be written as a query string, so an
    // exact match shows that it was left out.
    expect(addressOf(opened(path, params))).toBe(address);
  });

  it.each([
    ['/sale', tab('Home', 'RootHome')],
    ['/purchase/new-customer', tab('Home', 'RootHome')],
    ['/customers/sale', tab('Customer', 'CustomerLedger')],
  ])('fall back on a reload of %s to the first screen of their stack', (address, names) => {
    // For `/purchase/new-customer` the view placed below the form has no id, so the cut starts at
    // the bottom of that stack. PurchaseView is left empty and goes too, and RootHome remains.
    expect(front(address).names).toEqual(names);
  });

  it.each<[string, string[]]>([
    [`/sale/${id}`, tab('Home', 'SalesView', 'SalesViewS')],
    [`/purchase/${id}`, tab('Home', 'PurchaseView', 'PurchaseViewS')],
    [`/customers/sale/${id}`, tab('Customer', 'CustomerDetailStack', 'SalesView', 'SalesViewS')],
    [`/inventory/purchase/${id}`, tab('Inventory', 'ProductDetailStack', 'PurchaseView', 'PurchaseViewS')],
  ])('open an entry view again on a reload of %s, by the id in the address', (address, names) => {
    // The exact match on `{ id }` also shows that no itemData is restored, so the view has only
    // the id to load by.
    expect(front(address)).toEqual({ names, params: { id } });
  });

  it.each([
    [`/sale/${id}/edit`, tab('Home', 'SalesView', 'SalesProductEdit'), 'SalesViewS'],
    [`/purchase/${id}/edit`, tab('Home', 'PurchaseView', 'PurchaseProductEdit'), 'PurchaseViewS'],
  ])(
    'open an entry editor again on a reload of %s, over the view of the same entry',
    (address, names, view) => {
      expect(front(address)).toEqual({ names, params: { id } });
      // The view below must receive the editor's id: without it the cut would start at the view
      // and take the editor above with it.
      expect(stackInFront(address)).toEqual([view, names[names.length - 1]]);
      expect(addressOf(stateOf(address)!)).toBe(address);
    },
  );

  // The addresses of the views before they carried the id, and a word in the place of the id, name no
  // screen: the app opens on its first screen, as for any unknown address, and asks the server for nothing.
  it.each(['/sale/edit', '/purchase/edit', '/sale/latest', `/sale/${id}x`])(
    'open the first screen for %s, which names no entry',
    (address) => {
      expect(stateOf(address)).toBeUndefined();
    },
  );

  it('fall back on a reload of the code screen to the root, which shows the sign-in', () => {
    // OneTimePass needs `mobile`, which is never in the address. It is the only root route here,
    // so cutting it leaves no state at all.
    expect(stateOf('/sign-in/code')).toBeUndefined();
  });
});

// Neither gate has an entry in the address configuration, so without the special case the default
// would build an address from the route name, such as `/Splash`.
it.each(['Splash', 'VersionUpdateScreen'])('keeps the address asked for while %s stands in front', (gate) => {
  // In the browser the current address is the page's; an installed app has only "/".
  expect(addressOf(opened([gate]))).toBe('/');
});
