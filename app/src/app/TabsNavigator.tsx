/*
 * Builds the bottom tab bar, in which each of the five tabs holds a native stack of its own. The
 * tab navigator draws no headers: the stacks do, with a menu button on their first screen and a
 * back arrow on the deeper ones. The Inventory and Customer stacks each nest one more stack for a
 * detail screen and what opens from it. Screens shared by several stacks are added by helpers that
 * take the stack as argument. Whether the bar shows is worked out per route, by comparing the
 * tab's focused screen with its first one.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type BottomTabNavigationOptions, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { palette } from '../controls/palette';
import { AddNewProductScreen } from '../screens/products/AddNewProductScreen';
import { CustomerDetailScreen } from '../screens/customers/CustomerDetailScreen';
import { CustomerLedgerScreen } from '../screens/customers/CustomerLedgerScreen';
import { EditCustomerScreen } from '../screens/customers/EditCustomerScreen';
import { RootHomeScreen } from '../screens/dashboard/RootHomeScreen';
import { PaymentScreen } from '../screens/payments/PaymentScreen';
import { StatementScreen } from '../screens/payments/StatementScreen';
import { PurchaseProductScreen } from '../screens/entries/PurchaseProductScreen';
import { SalesEntryScreen } from '../screens/entries/SalesEntryScreen';
import { EditProductScreen } from '../screens/products/EditProductScreen';
import { InventoryStatusScreen } from '../screens/products/InventoryStatusScreen';
import { ProductDetailScreen } from '../screens/products/ProductDetailScreen';
import { backHeader, menuHeader } from './headers';
import type {
  CustomerDetailParams,
  CustomerTabParams,
  HomeTabParams,
  InventoryTabParams,
  ProductDetailParams,
  PurchaseTabParams,
  SalesTabParams,
  TabParams,
} from '../toolkit/routes';
import { entryViewScreens, newCustomerScreen, returnNoteScreen } from './sharedScreens';

/**
 * The navigators are created once, at module level: created inside a component they would be new
 * component types on each render, and React would remount the screens and lose their history. Each
 * stack carries its own parameter list, so a route name or parameter foreign to it fails to
 * compile.
 */
const HomeStack = createNativeStackNavigator<HomeTabParams>();
const SalesStack = createNativeStackNavigator<SalesTabParams>();
const PurchaseStack = createNativeStackNavigator<PurchaseTabParams>();
const InventoryStack = createNativeStackNavigator<InventoryTabParams>();
const CustomerStack = createNativeStackNavigator<CustomerTabParams>();
const ProductDetailStack = createNativeStackNavigator<ProductDetailParams>();
const CustomerDetailStack = createNativeStackNavigator<CustomerDetailParams>();
const Tabs = createBottomTabNavigator<TabParams>();

/**
 * The shared screens are added by calling the helpers, not by rendering them as components,
 * because a navigator accepts only Screen, Group and fragment elements as its direct children.
 */
function HomeTab() {
  return (
    <HomeStack.Navigator>
      <HomeStack.Screen name="RootHome" component={RootHomeScreen} options={menuHeader('Home')} />
      {entryViewScreens(HomeStack)}
      {returnNoteScreen(HomeStack)}
    </HomeStack.Navigator>
  );
}

/**
 * No initialRouteName is given, so the screen declared first is the one the stack starts on.
 * Moving another screen above SalesEntry would change the start, and firstScreen below would no
 * longer agree with it.
 */
function SalesTab() {
  return (
    <SalesStack.Navigator>
      <SalesStack.Screen
        name="SalesEntry"
        component={SalesEntryScreen}
        options={menuHeader('Sale Products')}
      />
      {newCustomerScreen(SalesStack)}
    </SalesStack.Navigator>
  );
}

function PurchaseTab() {
  return (
    <PurchaseStack.Navigator>
      <PurchaseStack.Screen
        name="PurchaseProduct"
        component={PurchaseProductScreen}
        options={menuHeader('Purchase Products')}
      />
      {newCustomerScreen(PurchaseStack)}
    </PurchaseStack.Navigator>
  );
}

/**
 * ProductDetail is the bottom of this stack and still has a back arrow: a goBack that this stack
 * cannot handle passes to the Inventory stack around it, which then removes the nested stack as a
 * whole.
 */
function ProductDetailNavigator() {
  return (
    <ProductDetailStack.Navigator>
      <ProductDetailStack.Screen
        name="ProductDetail"
        component={ProductDetailScreen}
        options={backHeader('Product Details')}
      />
      {entryViewScreens(ProductDetailStack)}
    </ProductDetailStack.Navigator>
  );
}

/**
 * The nested detail stack is registered with its header hidden, since its own screens draw theirs;
 * otherwise two headers would stand one above the other.
 */
function InventoryTab() {
  return (
    <InventoryStack.Navigator>
      <InventoryStack.Screen
        name="InventoryStatus"
        component={InventoryStatusScreen}
        options={menuHeader('Inventory Status')}
      />
      <InventoryStack.Screen
        name="AddNewProduct"
        component={AddNewProductScreen}
        options={backHeader('New Product')}
      />
      <InventoryStack.Screen
        name="EditProduct"
        component={EditProductScreen}
        options={backHeader('Edit Product')}
      />
      <InventoryStack.Screen
        name="ProductDetailStack"
        component={ProductDetailNavigator}
        options={{ headerShown: false }}
      />
    </InventoryStack.Navigator>
  );
}

/**
 * Payment and EditPayment share one component but stay two routes, as they need different
 * parameters: the address of Payment carries the customer and the direction, while the record for
 * EditPayment stays in memory. A reload of `/customers/<id>/payment/in` therefore restores the
 * screen, and one of `/customers/<id>/payment/edit` ends on CustomerLedger.
 */
function CustomerDetailNavigator() {
  return (
    <CustomerDetailStack.Navigator>
      <CustomerDetailStack.Screen
        name="CustomerDetail"
        component={CustomerDetailScreen}
        options={backHeader('Customer Detail')}
      />
      {entryViewScreens(CustomerDetailStack)}
      <CustomerDetailStack.Screen name="Payment" component={PaymentScreen} options={backHeader('Payment')} />
      <CustomerDetailStack.Screen
        name="EditPayment"
        component={PaymentScreen}
        options={backHeader('Edit Payment')}
      />
      <CustomerDetailStack.Screen
        name="Statement"
        component={StatementScreen}
        options={backHeader('Statement')}
      />
    </CustomerDetailStack.Navigator>
  );
}

/**
 * The route names here are also keys in the address configuration of linking.ts, so renaming a
 * screen means renaming it there and in its parameter list too.
 */
function CustomerTab() {
  return (
    <CustomerStack.Navigator>
      <CustomerStack.Screen
        name="CustomerLedger"
        component={CustomerLedgerScreen}
        options={menuHeader('Customers')}
      />
      {newCustomerScreen(CustomerStack)}
      <CustomerStack.Screen
        name="EditCustomer"
        component={EditCustomerScreen}
        options={backHeader('Edit Customer')}
      />
      <CustomerStack.Screen
        name="CustomerDetailStack"
        component={CustomerDetailNavigator}
        options={{ headerShown: false }}
      />
    </CustomerStack.Navigator>
  );
}

/**
 * Taken from the icon component's own props, so a glyph name the set lacks is a compile error.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Each tab's first screen: the tab bar shows only while it is in front. */
const firstScreen: Record<keyof TabParams, string> = {
  Home: 'RootHome',
  Sales: 'SalesEntry',
  Purchase: 'PurchaseProduct',
  Inventory: 'InventoryStatus',
  Customer: 'CustomerLedger',
};

/**
 * Only the level directly inside the tab is looked at. With CustomerDetail open the focused name
 * is CustomerDetailStack, which differs from CustomerLedger, so the bar stays hidden on all
 * screens of the nested stack.
 */
export function isTabBarVisible(route: RouteProp<TabParams>): boolean {
  // The lookup gives undefined while the tab's stack has no state yet and no target screen was
  // passed to it; the tab then counts as being on its first screen, and the bar shows.
  const inFront = getFocusedRouteNameFromRoute(route) ?? firstScreen[route.name];
  return inFront === firstScreen[route.name];
}

/**
 * Returns a function instead of a fixed object, so that the navigator works the options out again
 * from the current route; a fixed object would freeze the bar's visibility. The test id uses the
 * route name, not the label: the tab labelled "Customers" gets `tab-Customer`.
 */
function tabOptions(label: string, icon: IconName) {
  return ({ route }: { route: RouteProp<TabParams> }): BottomTabNavigationOptions => ({
    title: label,
    tabBarLabel: label,
    tabBarButtonTestID: `tab-${route.name}`,
    // The colour is chosen from `focused`, with the same two palette entries that TabsNavigator
    // sets as tints, so icon and label change together.
    tabBarIcon: ({ focused }) => (
      <MaterialCommunityIcons
        name={icon}
        size={26}
        color={focused ? palette.tabIconSelected : palette.tabIconDefault}
      />
    ),
    tabBarStyle: isTabBarVisible(route) ? { backgroundColor: palette.tabBar } : { display: 'none' },
  });
}

/**
 * Tabs appear in the order they are declared. A tab added here also needs an entry in TabParams,
 * and the type of firstScreen then demands its first screen.
 */
export function TabsNavigator() {
  return (
    <Tabs.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.tabIconSelected,
        tabBarInactiveTintColor: palette.tabIconDefault,
      }}
    >
      <Tabs.Screen name="Home" component={HomeTab} options={tabOptions('Home', 'home')} />
      <Tabs.Screen name="Sales" component={SalesTab} options={tabOptions('Sales', 'receipt')} />
      <Tabs.Screen name="Purchase" component={PurchaseTab} options={tabOptions('Purchase', 'file-plus')} />
      <Tabs.Screen name="Inventory" component={InventoryTab} options={tabOptions('Inventory', 'database')} />
      <Tabs.Screen
        name="Customer"
        component={CustomerTab}
        options={tabOptions('Customers', 'book-open-variant')}
      />
    </Tabs.Navigator>
  );
}
