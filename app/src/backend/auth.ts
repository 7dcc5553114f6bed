import { requestAnswer, requestBody } from './request';
import type { AppVersion, VerifyOtpAnswer } from '../records';

export const getAppVerion = () =>
  requestBody<AppVersion>({ method: 'GET', path: 'appVersion', kind: 'open' });

export const requestOtp = (body: { mobile: string }) =>
  requestAnswer<unknown>({ method: 'POST', path: 'requestOtp', kind: 'open', body });

export const verifyOtp = (body: { mobile: string; otp: string; deviceId: string; brand: string }) =>
  requestAnswer<VerifyOtpAnswer>({ method: 'POST', path: 'verifyOtp', kind: 'open', body });

export const resendOtp = (body: { mobile: string }) =>
  requestAnswer<unknown>({ method: 'POST', path: 'resendOtp', kind: 'open', body });
