import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { LoadGate } from '../../toolkit/LoadGate';
import type { InventoryTabParams } from '../../toolkit/routes';
import { useSession } from '../../toolkit/session';
import { useLoader } from '../../toolkit/useLoader';
import { OnceSave } from '../../backend/idempotency';
import { addProduct } from '../../backend/products';
import { addProductType, getAllProductTypesByUserID } from '../../backend/productTypes';
import type { Product } from '../../backend/types';
import { ProductEditor } from './ProductEditor';
import { loadNewProduct } from './productLoads';
import { emptyDraft } from './productsForm';

type Props = NativeStackScreenProps<InventoryTabParams, 'AddNewProduct'>;

export function AddNewProductScreen({ navigation }: Props) {
  const session = useSession();
  const { load, retry } = useLoader(() => loadNewProduct(session), [], { once: true });
  // A resent form (the answer was lost) is recognised by the server and not stored twice.
  const [once] = useState(() => new OnceSave<FormData, Product>());
  return (
    <LoadGate load={load} retry={retry}>
      {({ userId, units, productTypes, companyType }) => (
        <ProductEditor
          mode="add"
          userId={userId}
          companyType={companyType}
          units={units}
          initial={emptyDraft()}
          productTypes={productTypes}
          addType={async (name) => {
            await addProductType({ userID: userId, Name: name });
            return getAllProductTypesByUserID(userId);
          }}
          send={(form) => once.save(form, addProduct)}
          onSaved={() => navigation.popToTop()}
          onAlreadySaved={(product) => navigation.replace('EditProduct', { id: product._id })}
        />
      )}
    </LoadGate>
  );
}
