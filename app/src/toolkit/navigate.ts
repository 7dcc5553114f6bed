import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { DRAWER_ID, type DrawerParams, type RootHomeParams, type TabParams } from './routes';

// Route names repeat across the navigators (`Home` is a root route, a drawer page and a tab), and a
// navigation action only searches upwards, so moves across tabs and drawer pages start at the drawer.

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'getParent'>;

function drawerOf(navigation: AnyNavigation): NavigationProp<DrawerParams> {
  const drawer = navigation.getParent<NavigationProp<DrawerParams>>(DRAWER_ID);
  if (!drawer) throw new Error('This screen is not inside the home drawer');
  return drawer;
}

/** The dashboard, popping whatever the Home tab had above it; `type: 'newVoucher'` makes it reload its day. */
export function goToRootHome(navigation: AnyNavigation, params?: RootHomeParams): void {
  drawerOf(navigation).navigate('Home', {
    screen: 'Home',
    params: { screen: 'RootHome', params, pop: true },
  });
}

/**
 * From the first screen of a tab, mounts another tab behind it without showing it; the screens of
 * that tab load what they show only when it comes into view.
 */
export function preloadTab(navigation: AnyNavigation, tab: keyof TabParams): void {
  navigation.getParent<NavigationProp<TabParams>>()?.preload(tab);
}

/** Brings a tab to the front as the user left it. */
export function goToTab(navigation: AnyNavigation, tab: keyof TabParams): void {
  drawerOf(navigation).navigate('Home', { screen: tab });
}

/** The first screen of the Sales or Purchase tab (the "new entry" shortcuts of the detail screens). */
export function goToNewEntry(navigation: AnyNavigation, screen: 'SalesEntry' | 'PurchaseProduct'): void {
  const params =
    screen === 'SalesEntry'
      ? ({ screen: 'Sales', params: { screen, pop: true } } as const)
      : ({ screen: 'Purchase', params: { screen, pop: true } } as const);
  drawerOf(navigation).navigate('Home', params);
}

/** One of the drawer's own pages; `Home` shows the tabs as they were. */
export function goToDrawerPage(navigation: AnyNavigation, page: keyof DrawerParams): void {
  drawerOf(navigation).navigate(page);
}

/** A customer's detail in the Customer tab, from anywhere below the drawer. */
export function goToCustomerDetail(navigation: AnyNavigation, id: string, name: string): void {
  drawerOf(navigation).navigate('Home', {
    screen: 'Customer',
    params: { screen: 'CustomerDetailStack', params: { screen: 'CustomerDetail', params: { id, name } } },
  });
}

/** The business settings form, over the settings page of the drawer. */
export function goToBusinessSettings(navigation: AnyNavigation): void {
  drawerOf(navigation).navigate('SettingsPage', { screen: 'BusinessSettingsScreen' });
}
