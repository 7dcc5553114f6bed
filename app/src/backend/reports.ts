// The reports of a range of days (both included, day texts such as 2026-4-1), worked out by the server.
import type {
  CustomerReport,
  PeriodReport,
  PeriodSize,
  ProductReport,
  RangeFigures,
  StockReport,
} from '../records';
import { requestBody } from './request';

export type ReportDays = { from: string; to: string };

const rangeQuery = (days: ReportDays, extra: Record<string, string> = {}) =>
  new URLSearchParams({ from: days.from, to: days.to, ...extra }).toString();

const get = <T>(path: string) => requestBody<T>({ method: 'GET', path, kind: 'token' });

export const getPeriodReport = (days: ReportDays, by: PeriodSize) =>
  get<PeriodReport>(`report/periods?${rangeQuery(days, { by })}`);

export const getResultReport = (days: ReportDays) => get<RangeFigures>(`report/result?${rangeQuery(days)}`);

export const getCustomerReport = (days: ReportDays) =>
  get<CustomerReport>(`report/customers?${rangeQuery(days)}`);

export const getProductReport = (days: ReportDays) =>
  get<ProductReport>(`report/products?${rangeQuery(days)}`);

/** The stock as it stands now, whatever the range. */
export const getStockReport = () => get<StockReport>('report/stock');
