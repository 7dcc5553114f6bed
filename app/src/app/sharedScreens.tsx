import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { AddNewCustomerScreen } from '../screens/customers/AddNewCustomerScreen';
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
import type {
  EntryViewParams,
  NewCustomerParams,
  PurchaseViewParams,
  ReturnNoteParams,
  SalesViewParams,
} from '../toolkit/routes';

const SalesViewStack = createNativeStackNavigator<SalesViewParams>();
const PurchaseViewStack = createNativeStackNavigator<PurchaseViewParams>();

// The customer editor inside the view stacks keeps the platform's plain header, titled with its route name.
function SalesViewNavigator() {
  return (
    <SalesViewStack.Navigator>
      <SalesViewStack.Screen
        name="SalesViewS"
        component={SalesViewSScreen}
        options={backHeader('Sales View')}
      />
      <SalesViewStack.Screen
        name="SalesProductEdit"
        component={SalesProductEditScreen}
        options={backHeader('Sale Products')}
      />
      <SalesViewStack.Screen
        name="SalesReturnForm"
        component={SalesReturnFormScreen}
        options={backHeader('Sales Return')}
      />
      <SalesViewStack.Screen name="AddNewCustomer" component={AddNewCustomerScreen} />
    </SalesViewStack.Navigator>
  );
}

function PurchaseViewNavigator() {
  return (
    <PurchaseViewStack.Navigator>
      <PurchaseViewStack.Screen
        name="PurchaseViewS"
        component={PurchaseViewSScreen}
        options={backHeader('Purchase View')}
      />
      <PurchaseViewStack.Screen
        name="PurchaseProductEdit"
        component={PurchaseProductEditScreen}
        options={backHeader('Purchase Products')}
      />
      <PurchaseViewStack.Screen
        name="PurchaseReturnForm"
        component={PurchaseReturnFormScreen}
        options={backHeader('Purchase Return')}
      />
      <PurchaseViewStack.Screen name="AddNewCustomer" component={AddNewCustomerScreen} />
    </PurchaseViewStack.Navigator>
  );
}

// Any stack whose param list holds these routes can take them.
type StackOf<P extends ParamListBase> = Pick<ReturnType<typeof createNativeStackNavigator<P>>, 'Screen'>;

/** The sale and purchase view stacks, for every stack from which an entry can be opened. */
export function entryViewScreens<P extends EntryViewParams>(Stack: StackOf<P>) {
  return (
    <>
      <Stack.Screen name="SalesView" component={SalesViewNavigator} options={{ headerShown: false }} />
      <Stack.Screen name="PurchaseView" component={PurchaseViewNavigator} options={{ headerShown: false }} />
    </>
  );
}

/** The new-customer editor of the Sales, Purchase and Customer tabs. */
export function newCustomerScreen<P extends NewCustomerParams>(Stack: StackOf<P>) {
  // The editor reads no route params, so it fits any host stack.
  const screen = AddNewCustomerScreen as ComponentType<object>;
  return <Stack.Screen name="AddNewCustomer" component={screen} options={backHeader('New Customer')} />;
}

/** The view of a credit or debit note, for the dashboard and the Return Entry page. */
export function returnNoteScreen<P extends ReturnNoteParams>(Stack: StackOf<P>) {
  // The view reads only its own params, which every host's list declares alike.
  const screen = ReturnNoteViewScreen as unknown as ComponentType<object>;
  return <Stack.Screen name="ReturnNoteView" component={screen} options={backHeader('Return View')} />;
}
