// The address of every screen in the browser, so that Back and Forward move inside the app and a reload
// stays on the screen it was on. Route names do not change; only their addresses are given here.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfig,
} from '@react-navigation/native';
import { currentAddress, isWeb } from '../platform/runtime';
import type { RootStackParams } from '../toolkit/routes';

type Screens = NonNullable<LinkingOptions<RootStackParams>['config']>['screens'];
type AddressState = NonNullable<ReturnType<typeof defaultStateFromPath>>;

// A whole record, a phone number, a customer's or product's name or a one-shot signal has no place in an
// address (it ends up in the history, bookmarks and shared links): these parameters stay
// in memory (Back and Forward bring them back from there) and are left out of the address.
const omitted = () => undefined as unknown as string;
const inMemory = (...names: string[]): PathConfig<object>['stringify'] =>
  Object.fromEntries(names.map((name) => [name, omitted]));

/**
 * What each screen needs to be drawn. A screen whose parameters did not come with its address (a reload of
 * a sale view, whose record was only in memory) is not restored: its stack shows the screen below it.
 */
const requiredParams: Record<string, string[]> = {
  OneTimePass: ['mobile'],
  SalesViewS: ['id'],
  SalesProductEdit: ['id'],
  PurchaseViewS: ['id'],
  PurchaseProductEdit: ['id'],
  SalesReturnForm: ['id'],
  PurchaseReturnForm: ['id'],
  ReturnNoteView: ['note'],
  EditProduct: ['id'],
  EditCustomer: ['id'],
  ProductDetail: ['id'],
  CustomerDetail: ['id'],
  Payment: ['customerId', 'direction'],
  EditPayment: ['payment'],
  Statement: ['customerId'],
};

// An entry's view and its editor name the entry by id (`/sale/<id>`, `/sale/<id>/edit`) and load it on a
// reload; the record they were opened with stays in memory. The view is put below a screen opened over it.
/** An entry's id, 24 hex digits: any other word after `/sale/` is no entry's address. */
const ENTRY_ID = '[0-9a-f]{24}';

function entryView<View extends string, Edit extends string, Return extends string>(
  path: string,
  view: View,
  edit: Edit,
  back: Return,
) {
  return {
    path,
    initialRouteName: view,
    screens: {
      [view]: { path: `:id(${ENTRY_ID})`, stringify: inMemory('itemData') },
      [edit]: { path: `:id(${ENTRY_ID})/edit`, stringify: inMemory('itemData') },
      [back]: { path: `:id(${ENTRY_ID})/return`, stringify: inMemory('itemData') },
      AddNewCustomer: 'new-customer',
    } as Record<View | Edit | Return | 'AddNewCustomer', PathConfig<object> | string>,
  };
}

/** A note's view has no address of its own beyond its page's: the note stays in memory. */
const returnNoteView = { path: 'note', stringify: inMemory('note') };

/** The view put below an entry's editor shows the same entry: it takes the editor's id. */
const viewBelow: Record<string, string> = {
  SalesProductEdit: 'SalesViewS',
  PurchaseProductEdit: 'PurchaseViewS',
  SalesReturnForm: 'SalesViewS',
  PurchaseReturnForm: 'PurchaseViewS',
};

function withViewsBelowEditors(routes: AddressRoute[]): AddressRoute[] {
  return routes.map((route, at) => {
    const above = routes[at + 1];
    if (!above || viewBelow[above.name] !== route.name || route.params) return route;
    const { id } = (above.params ?? {}) as { id?: string };
    return id === undefined ? route : ({ ...route, params: { id } } as AddressRoute);
  });
}

const salesView = (path: string) => entryView(path, 'SalesViewS', 'SalesProductEdit', 'SalesReturnForm');
const purchaseView = (path: string) =>
  entryView(path, 'PurchaseViewS', 'PurchaseProductEdit', 'PurchaseReturnForm');

const screenAddresses: Screens = {
  SignIn: 'sign-in',
  OneTimePass: { path: 'sign-in/code', stringify: inMemory('mobile') },
  BusineesSetup: 'setup',
  Home: {
    path: '',
    screens: {
      userHome: {
        path: '',
        initialRouteName: 'Home',
        screens: {
          Home: {
            path: '',
            initialRouteName: 'Home',
            screens: {
              Home: {
                path: '',
                initialRouteName: 'RootHome',
                screens: {
                  RootHome: { path: '', stringify: inMemory('type') },
                  SalesView: salesView('sale'),
                  PurchaseView: purchaseView('purchase'),
                  ReturnNoteView: returnNoteView,
                },
              },
              Sales: {
                path: 'sales',
                initialRouteName: 'SalesEntry',
                screens: { SalesEntry: '', AddNewCustomer: 'new-customer' },
              },
              Purchase: {
                path: 'purchases',
                initialRouteName: 'PurchaseProduct',
                screens: { PurchaseProduct: '', AddNewCustomer: 'new-customer' },
              },
              Inventory: {
                path: 'inventory',
                initialRouteName: 'InventoryStatus',
                screens: {
                  InventoryStatus: '',
                  AddNewProduct: 'new',
                  EditProduct: ':id/edit',
                  // No address of its own (that would be the list's): its screens have theirs.
                  ProductDetailStack: {
                    screens: {
                      ProductDetail: { path: ':id', stringify: inMemory('name') },
                      SalesView: salesView('sale'),
                      PurchaseView: purchaseView('purchase'),
                    },
                  },
                },
              },
              Customer: {
                path: 'customers',
                initialRouteName: 'CustomerLedger',
                screens: {
                  CustomerLedger: '',
                  AddNewCustomer: 'new',
                  EditCustomer: ':id/edit',
                  CustomerDetailStack: {
                    screens: {
                      CustomerDetail: { path: ':id', stringify: inMemory('name') },
                      SalesView: salesView('sale'),
                      PurchaseView: purchaseView('purchase'),
                      Payment: ':customerId/payment/:direction(in|out)',
                      EditPayment: { path: ':customerId/payment/edit', stringify: inMemory('payment') },
                      Statement: ':customerId/statement',
                    },
                  },
                },
              },
            },
          },
          ExpensesEntry: { path: 'expenses', screens: { ExpensesScreen: '' } },
          ReturnEntry: {
            path: 'returns',
            initialRouteName: 'ReturnScreen',
            screens: {
              ReturnScreen: '',
              NewReturn: 'new',
              SalesView: salesView('sale'),
              PurchaseView: purchaseView('purchase'),
              ReturnNoteView: returnNoteView,
            },
          },
          SettingsPage: {
            path: 'settings',
            initialRouteName: 'Account',
            screens: { Account: '', AppSettingsScreen: 'app', BusinessSettingsScreen: 'business' },
          },
          DaywiseReport: { path: 'day-report', screens: { DaywiseReportScreen: '' } },
          Payments: { path: 'payments', screens: { PaymentsScreen: '' } },
          ReportsExport: { path: 'reports', screens: { ReportsExportScreen: '' } },
          GstReturns: {
            path: 'gst-returns',
            initialRouteName: 'GstReturnsScreen',
            screens: {
              GstReturnsScreen: '',
              EditProduct: 'product/:id',
              SalesView: salesView('sale'),
              PurchaseView: purchaseView('purchase'),
            },
          },
        },
      },
    },
  },
};

type AddressRoute = AddressState['routes'][number];

/** Navigators whose first screen needs parameters: an address naming none of their screens cannot draw them. */
const needsScreen = new Set(['SalesView', 'PurchaseView']);

function hasRequiredParams(route: AddressRoute): boolean {
  if (needsScreen.has(route.name) && !route.state) return false;
  const params = (route.params ?? {}) as Record<string, unknown>;
  return (requiredParams[route.name] ?? []).every(
    (name) => params[name] !== undefined && params[name] !== '',
  );
}

/**
 * The part of a state read from an address that can be drawn: in each stack, the screens from the first
 * one that lacks its parameters upwards are cut, and a navigator left with no screen goes with its route.
 */
function restorable(state: AddressState): AddressState | undefined {
  const routes: AddressRoute[] = [];
  for (const route of withViewsBelowEditors(state.routes)) {
    if (!hasRequiredParams(route)) break;
    if (route.state) {
      const inner = restorable(route.state as AddressState);
      if (!inner) break;
      routes.push({ ...route, state: inner });
    } else {
      routes.push(route);
    }
  }
  if (routes.length === 0) return undefined;
  const index = Math.min(state.index ?? routes.length - 1, routes.length - 1);
  return { ...state, routes, index };
}

// The splash and the version gate stand in front of the screen asked for: the address stays that screen's
// until it shows.
const gates = new Set(['Splash', 'VersionUpdateScreen']);

export const linking: LinkingOptions<RootStackParams> = {
  enabled: isWeb,
  prefixes: [],
  config: { screens: screenAddresses },
  getStateFromPath(path, options) {
    const state = defaultStateFromPath(path, options);
    return state && restorable(state);
  },
  getPathFromState(state, options) {
    const front = state.routes[state.index ?? state.routes.length - 1];
    if (front && gates.has(front.name)) return currentAddress();
    return defaultPathFromState(state, options);
  },
};
