import type { ComponentType } from 'react';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AccountScreen } from '../screens/business/AccountScreen';
import { AppSettingsScreen } from '../screens/business/AppSettingsScreen';
import { BusinessSettingsScreen } from '../screens/business/BusinessSettingsScreen';
import { ExpensesScreen } from '../screens/expenses/ExpensesScreen';
import { PaymentsScreen } from '../screens/payments/PaymentsScreen';
import { EditProductScreen } from '../screens/products/EditProductScreen';
import { GstReturnsScreen } from '../screens/gst/GstReturnsScreen';
import { NewReturnScreen, ReturnEntryScreen } from '../screens/returns/ReturnScreens';
import { entryViewScreens, returnNoteScreen } from './sharedScreens';
import { DaywiseReportScreen } from '../screens/reports/DaywiseReportScreen';
import { ReportsExportScreen } from '../screens/export/ReportsExportScreen';
import { backHeader, menuHeader } from './headers';
import { goToRootHome } from '../toolkit/navigate';
import {
  DRAWER_ID,
  type DaywiseReportStackParams,
  type DrawerParams,
  type ExpensesStackParams,
  type GstReturnsStackParams,
  type HomeStackParams,
  type PaymentsStackParams,
  type ReportsExportStackParams,
  type ReturnStackParams,
  type SettingsStackParams,
} from '../toolkit/routes';
import { SideMenu } from './SideMenu';
import { TabsNavigator } from './TabsNavigator';

export { loadIconFonts } from './iconFonts';

const HomeStack = createNativeStackNavigator<HomeStackParams>();
const Drawer = createDrawerNavigator<DrawerParams, typeof DRAWER_ID>();
const ExpensesStack = createNativeStackNavigator<ExpensesStackParams>();
const ReturnStack = createNativeStackNavigator<ReturnStackParams>();
const SettingsStack = createNativeStackNavigator<SettingsStackParams>();
const DaywiseReportStack = createNativeStackNavigator<DaywiseReportStackParams>();
const PaymentsStack = createNativeStackNavigator<PaymentsStackParams>();
const GstReturnsStack = createNativeStackNavigator<GstReturnsStackParams>();
const ReportsExportStack = createNativeStackNavigator<ReportsExportStackParams>();

function ExpensesEntryPage() {
  return (
    <ExpensesStack.Navigator>
      <ExpensesStack.Screen
        name="ExpensesScreen"
        component={ExpensesScreen}
        options={menuHeader('Expense Entry')}
      />
    </ExpensesStack.Navigator>
  );
}

function ReturnEntryPage() {
  return (
    <ReturnStack.Navigator>
      <ReturnStack.Screen
        name="ReturnScreen"
        component={ReturnEntryScreen}
        options={menuHeader('Return Entry')}
      />
      <ReturnStack.Screen name="NewReturn" component={NewReturnScreen} options={backHeader('New Return')} />
      {entryViewScreens(ReturnStack)}
      {returnNoteScreen(ReturnStack)}
    </ReturnStack.Navigator>
  );
}

function SettingsPage() {
  return (
    <SettingsStack.Navigator>
      {/* Back from the settings page always leads to the dashboard, whichever screen opened it. */}
      <SettingsStack.Screen
        name="Account"
        component={AccountScreen}
        options={({ navigation }) => backHeader('Account', () => goToRootHome(navigation))}
      />
      <SettingsStack.Screen
        name="AppSettingsScreen"
        component={AppSettingsScreen}
        options={backHeader('App Settings')}
      />
      <SettingsStack.Screen
        name="BusinessSettingsScreen"
        component={BusinessSettingsScreen}
        options={backHeader('Business Settings')}
      />
    </SettingsStack.Navigator>
  );
}

function DaywiseReportPage() {
  return (
    <DaywiseReportStack.Navigator>
      <DaywiseReportStack.Screen
        name="DaywiseReportScreen"
        component={DaywiseReportScreen}
        options={menuHeader('Day Report')}
      />
    </DaywiseReportStack.Navigator>
  );
}

function PaymentsPage() {
  return (
    <PaymentsStack.Navigator>
      <PaymentsStack.Screen
        name="PaymentsScreen"
        component={PaymentsScreen}
        options={menuHeader('Payments')}
      />
    </PaymentsStack.Navigator>
  );
}

function ReportsExportPage() {
  return (
    <ReportsExportStack.Navigator>
      <ReportsExportStack.Screen
        name="ReportsExportScreen"
        component={ReportsExportScreen}
        options={menuHeader('Reports & Export')}
      />
    </ReportsExportStack.Navigator>
  );
}

// A finding opens its invoice or product over the page; a saved product comes back to it.
const editProduct = EditProductScreen as ComponentType<object>;

function GstReturnsPage() {
  return (
    <GstReturnsStack.Navigator>
      <GstReturnsStack.Screen
        name="GstReturnsScreen"
        component={GstReturnsScreen}
        options={menuHeader('GST Returns')}
      />
      <GstReturnsStack.Screen
        name="EditProduct"
        component={editProduct}
        options={backHeader('Edit Product')}
      />
      {entryViewScreens(GstReturnsStack)}
    </GstReturnsStack.Navigator>
  );
}

function HomeDrawer() {
  return (
    <Drawer.Navigator
      id={DRAWER_ID}
      drawerContent={(props) => <SideMenu {...props} />}
      screenOptions={{ headerShown: false, drawerStyle: { width: 300 } }}
    >
      <Drawer.Screen name="Home" component={TabsNavigator} />
      <Drawer.Screen name="ExpensesEntry" component={ExpensesEntryPage} />
      <Drawer.Screen name="ReturnEntry" component={ReturnEntryPage} />
      <Drawer.Screen name="SettingsPage" component={SettingsPage} />
      <Drawer.Screen name="DaywiseReport" component={DaywiseReportPage} />
      <Drawer.Screen name="Payments" component={PaymentsPage} />
      <Drawer.Screen name="GstReturns" component={GstReturnsPage} />
      <Drawer.Screen name="ReportsExport" component={ReportsExportPage} />
    </Drawer.Navigator>
  );
}

/** The signed-in, set-up application: a one-screen stack holding the drawer. */
export function HomeNavigator() {
  return (
    <HomeStack.Navigator screenOptions={{ headerShown: false }}>
      <HomeStack.Screen name="userHome" component={HomeDrawer} />
    </HomeStack.Navigator>
  );
}
