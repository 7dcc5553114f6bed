import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { AddNewCustomerScreen } from '../screens/customers/AddNewCustomerScreen';
import { ENTRY_KINDS, type EntryKind } from '../screens/entries/entryForm';
import { PurchaseProductEditScreen } from '../screens/entries/PurchaseProductEditScreen';
import { PurchaseViewSScreen } from '../screens/entries/PurchaseViewSScreen';
import { SalesProductEditScreen } from '../screens/entries/SalesProductEditScreen';
import { SalesViewSScreen } from '../screens/entries/SalesViewSScreen';
import {
  PurchaseReturnFormScreen,
  ReturnNoteViewScreen,
  SalesReturnFormScreen,
} from '../screens/returns/ReturnScreens';
import { backHeader } from './headers';
import type { EntryViewParams, NewCustomerParams, ReturnNoteParams } from '../toolkit/routes';

// Each screen reads the params its own route list gives it (routes.ts); the stack only places them.
type KindScreens = { view: ComponentType<object>; edit: ComponentType<object> };
type ReturnForm = { name: string; header: string; screen: ComponentType<object> };
const SCREENS: Record<EntryKind, KindScreens & { returnForm: ReturnForm }> = {
  sale: {
    view: SalesViewSScreen as ComponentType<object>,
    edit: SalesProductEditScreen as ComponentType<object>,
    returnForm: {
      name: 'SalesReturnForm',
      header: 'Sales Return',
      screen: SalesReturnFormScreen as unknown as ComponentType<object>,
    },
  },
  purchase: {
    view: PurchaseViewSScreen as ComponentType<object>,
    edit: PurchaseProductEditScreen as ComponentType<object>,
    returnForm: {
      name: 'PurchaseReturnForm',
      header: 'Purchase Return',
      screen: PurchaseReturnFormScreen as unknown as ComponentType<object>,
    },
  },
};

const STACKS = {
  sale: createNativeStackNavigator<ParamListBase>(),
  purchase: createNativeStackNavigator<ParamListBase>(),
};

// The editor reads no route params, so it fits any host stack.
const NewCustomer = AddNewCustomerScreen as ComponentType<object>;

/**
 * The view stack of one entry kind, as its row of the kind table names it: the view, the edit screen, the
 * return form and the customer editor, which keeps the platform's plain header, titled with its route name.
 */
function EntryViewNavigator({ kind }: { kind: EntryKind }) {
  const Stack = STACKS[kind];
  const { view, title } = ENTRY_KINDS[kind];
  const { returnForm } = SCREENS[kind];
  return (
    <Stack.Navigator>
      <Stack.Screen name={view.viewScreen} component={SCREENS[kind].view} options={backHeader(view.header)} />
      <Stack.Screen name={view.editScreen} component={SCREENS[kind].edit} options={backHeader(title)} />
      <Stack.Screen
        name={returnForm.name}
        component={returnForm.screen}
        options={backHeader(returnForm.header)}
      />
      <Stack.Screen name="AddNewCustomer" component={NewCustomer} />
    </Stack.Navigator>
  );
}

// Named components: the navigator warns of a screen component whose name starts in lower case.
const SaleViewStack = () => <EntryViewNavigator kind="sale" />;
const PurchaseViewStack = () => <EntryViewNavigator kind="purchase" />;

const NAVIGATORS: Record<EntryKind, ComponentType> = { sale: SaleViewStack, purchase: PurchaseViewStack };

// Any stack whose param list holds these routes can take them.
type StackOf<P extends ParamListBase> = Pick<ReturnType<typeof createNativeStackNavigator<P>>, 'Screen'>;

/** The sale and purchase view stacks, for every stack from which an entry can be opened. */
export function entryViewScreens<P extends EntryViewParams>(Stack: StackOf<P>) {
  return (
    <>
      {(['sale', 'purchase'] as const).map((kind) => (
        <Stack.Screen
          key={kind}
          name={ENTRY_KINDS[kind].view.stack}
          component={NAVIGATORS[kind]}
          options={{ headerShown: false }}
        />
      ))}
    </>
  );
}

/** The new-customer editor of the Sales, Purchase and Customer tabs. */
export function newCustomerScreen<P extends NewCustomerParams>(Stack: StackOf<P>) {
  return <Stack.Screen name="AddNewCustomer" component={NewCustomer} options={backHeader('New Customer')} />;
}

/** The view of a credit or debit note, for the dashboard and the Return Entry page. */
export function returnNoteScreen<P extends ReturnNoteParams>(Stack: StackOf<P>) {
  // The view reads only its own params, which every host's list declares alike.
  const screen = ReturnNoteViewScreen as unknown as ComponentType<object>;
  return <Stack.Screen name="ReturnNoteView" component={screen} options={backHeader('Return View')} />;
}
