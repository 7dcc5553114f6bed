// The expense entry form: its fields, their checks in order, and the record sent.
import type { NewExpense } from '../../backend/types';
import { checkFields, type FieldErrors, type FieldRules } from '../../controls/form';
import { MAX_AMOUNT, rangeProblem } from '../../validation/ranges';

export type ExpenseValues = {
  /** `_id` and `Name` of the chosen expense type; empty while none is chosen. */
  typeId: string;
  typeName: string;
  /** Undefined until something is typed, then the text as typed. */
  amount: string | undefined;
  /** Null until the field is touched. */
  description: string | null;
  /** The chosen day at the time of day it was chosen. */
  expenseDate: Date;
};

export type ExpenseField = 'typeId' | 'amount' | 'description';

export const emptyExpense = (now = new Date()): ExpenseValues => ({
  typeId: '',
  typeName: '',
  amount: undefined,
  description: null,
  expenseDate: now,
});

export const EXPENSE_RULES: FieldRules<ExpenseField> = [
  ['typeId', 'isRequired'],
  ['amount', 'nummaricInput'],
  ['description', 'isOptional'],
];

/** The rules, then the backend's range of an amount. */
export function checkExpense(values: ExpenseValues): FieldErrors<ExpenseField> {
  const errors = checkFields(EXPENSE_RULES, values);
  const amount = errors.amount ? undefined : rangeProblem(values.amount, MAX_AMOUNT, 'Amount');
  if (amount) errors.amount = amount;
  return errors;
}

/** The names the backend's refusals use, as the form calls the fields. */
export const EXPENSE_FIELD_NAMES = {
  TypeID: 'Expense Type',
  Amount: 'Amount',
  Description: 'Description',
  ExpenseDate: 'the date',
} as const;

export function expenseBody(userId: string, values: ExpenseValues): NewExpense {
  return {
    userID: userId,
    ExpenseDate: values.expenseDate.toISOString(),
    TypeID: values.typeId,
    Amount: values.amount ?? '',
    Description: values.description,
  };
}
