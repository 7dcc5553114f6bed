// The expense entry form: its fields, their checks in order, and the record sent.
import type { NewExpense } from '../../records';
import { checkFields, type FieldErrors, type FieldRules } from '../../controls/form';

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

export const checkExpense = (values: ExpenseValues): FieldErrors<ExpenseField> =>
  checkFields(EXPENSE_RULES, values);

export function expenseBody(userId: string, values: ExpenseValues): NewExpense {
  return {
    userID: userId,
    ExpenseDate: values.expenseDate.toISOString(),
    TypeID: values.typeId,
    Amount: values.amount ?? '',
    Description: values.description,
  };
}
