import { requestBody } from './request';
import type { Unit } from './types';

export const getUnits = () => requestBody<Unit[]>({ method: 'GET', path: 'getPrimaryUnit', kind: 'token' });
