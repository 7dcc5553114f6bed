import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LoadGate } from '../../toolkit/LoadGate';
import type { InventoryTabParams } from '../../toolkit/routes';
import { useSession } from '../../toolkit/session';
import { useLoader } from '../../toolkit/useLoader';
import { editProduct } from '../../backend/products';
import { ProductEditor } from './ProductEditor';
import { loadProductToEdit } from './productLoads';

type Props = NativeStackScreenProps<InventoryTabParams, 'EditProduct'>;

export function EditProductScreen({ navigation, route }: Props) {
  const { id } = route.params;
  const session = useSession();
  const { load, retry } = useLoader(() => loadProductToEdit(session, id), [id], { once: true });
  return (
    <LoadGate load={load} retry={retry}>
      {({ userId, units, companyType, product, draft }) => (
        <ProductEditor
          mode="edit"
          userId={userId}
          companyType={companyType}
          units={units}
          initial={draft}
          currentPictureUrl={product.ImageURL}
          send={(form) => editProduct(form, id)}
          onSaved={() => navigation.popToTop()}
        />
      )}
    </LoadGate>
  );
}
