import { requestBody } from './request';
import type { Unit } from '../records';

export const getUnits = () => requestBody<Unit[]>({ method: 'GET', path: 'getPrimaryUnit', kind: 'token' });
