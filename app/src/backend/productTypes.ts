import { requestBody } from './request';
import type { Id, NewNamedRecord, ProductType } from '../records';

export const getAllProductTypesByUserID = (userId: Id) =>
  requestBody<ProductType[]>({ method: 'GET', path: `getProductTypes/${userId}`, kind: 'token' });

export const addProductType = (body: NewNamedRecord) =>
  requestBody<ProductType>({ method: 'POST', path: 'addProductType', kind: 'json', body });
