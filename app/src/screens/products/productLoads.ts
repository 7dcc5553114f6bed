// What the product editors load before they show the form, one request after the other.
import { getUserBusinessSettingsById } from '../../backend/businessSettings';
import { getProduct } from '../../backend/products';
import { getAllProductTypesByUserID } from '../../backend/productTypes';
import type { Id, Product, ProductType, Unit } from '../../records';
import { getUnits } from '../../backend/units';
import { LoadProblem } from '../../toolkit/useLoader';
import { imagePicker } from '../../platform/imagePicker';
import { StorageKeys, storage } from '../../platform/storage';
import { mapToScreen, type ProductDraft } from './productsForm';

/** A list answer; anything else is a failed load, not a screen that breaks while drawing it. */
export function listOf<T>(answer: T[]): T[] {
  if (!Array.isArray(answer)) throw new Error('The answer is not a list');
  return answer;
}

type Common = { userId: Id; units: Unit[]; companyType: string | undefined };

async function signedInUser(): Promise<Id> {
  const userId = await storage.getItem(StorageKeys.userId);
  if (!userId) throw new LoadProblem('Sign in again to change products.');
  return userId;
}

/** The registration type of the first business settings record; undefined when there is none. */
async function companyTypeOf(userId: Id): Promise<string | undefined> {
  const records = await getUserBusinessSettingsById(userId);
  return Array.isArray(records) ? records[0]?.UserCompany?.companyType : undefined;
}

export async function loadNewProduct(): Promise<Common & { productTypes: ProductType[] }> {
  await imagePicker.requestPermissions();
  const userId = await signedInUser();
  const units = listOf(await getUnits());
  const productTypes = listOf(await getAllProductTypesByUserID(userId));
  const companyType = await companyTypeOf(userId);
  return { userId, units, productTypes, companyType };
}

export async function loadProductToEdit(
  productId: Id,
): Promise<Common & { product: Product; draft: ProductDraft }> {
  await imagePicker.requestPermissions();
  const userId = await signedInUser();
  const units = listOf(await getUnits());
  const product = await getProduct(productId);
  const companyType = await companyTypeOf(userId);
  const { draft, missingUnits } = mapToScreen(product, units);
  if (missingUnits.length > 0) {
    throw new LoadProblem(`This product uses a unit that is no longer offered: ${missingUnits.join(', ')}.`);
  }
  return { userId, units, companyType, product, draft };
}
