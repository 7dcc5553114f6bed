import { requestAnswer } from './request';

export const logoutDevice = () => requestAnswer<unknown>({ method: 'POST', path: 'logout', kind: 'json' });

export const logoutAllDevices = () =>
  requestAnswer<unknown>({ method: 'POST', path: 'logoutAll', kind: 'json' });
