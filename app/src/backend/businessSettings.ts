import { requestAnswer, requestBody } from './request';
import type { BusinessSettings, BusinessSettingUpdate, Id, NewBusinessSetting } from '../records';

export const addBusinessSetting = (body: NewBusinessSetting) =>
  requestAnswer<BusinessSettings>({ method: 'POST', path: 'addBusinessSetting', kind: 'json', body });

export const updateBusinessSetting = (body: BusinessSettingUpdate) =>
  requestAnswer<BusinessSettings>({ method: 'POST', path: 'updateBusinessSetting', kind: 'json', body });

export const getUserBusinessSettingsById = (userId: Id) =>
  requestBody<BusinessSettings[]>({ method: 'GET', path: `getBusinessSetting/${userId}`, kind: 'token' });
