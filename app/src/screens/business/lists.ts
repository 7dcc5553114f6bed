// The fixed lists of the business profile. Records keep a state or a type by its name; the ids only
// serve the pickers.

import { GST_STATES } from 'tavolin-gst/states';

export type ListItem = { id: string; name: string };

/** States and union territories, in picker order: the shared table that also holds their GST codes. */
export const STATES: readonly ListItem[] = GST_STATES.map(({ id, name }) => ({ id, name }));

/** GST registration types. */
export const GST_TYPES: readonly ListItem[] = [
  { id: '1', name: 'Regular' },
  { id: '2', name: 'Composition' },
  { id: '3', name: 'Unregistered' },
];

export const UNREGISTERED = 'Unregistered';

export const findById = (list: readonly ListItem[], id: string) => list.find((item) => item.id === id);

export const findByName = (list: readonly ListItem[], name: string) =>
  list.find((item) => item.name === name);
