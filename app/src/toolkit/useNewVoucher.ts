import { type RouteProp, useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';
import type { HomeTabParams } from './routes';

/**
 * For the dashboard: whenever it comes into view with `type: 'newVoucher'` (sent by an entry screen after a
 * save), calls `reload` once and clears the parameter, so later returns to the dashboard do not reload.
 */
export function useNewVoucher(reload: () => void): void {
  const route = useRoute<RouteProp<HomeTabParams, 'RootHome'>>();
  const navigation = useNavigation<NativeStackNavigationProp<HomeTabParams, 'RootHome'>>();
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  const type = route.params?.type;

  useFocusEffect(
    useCallback(() => {
      if (type !== 'newVoucher') return;
      navigation.setParams({ type: undefined });
      reloadRef.current();
    }, [type, navigation]),
  );
}
