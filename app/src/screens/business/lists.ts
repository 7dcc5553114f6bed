// The fixed lists of the business profile. Records keep a state or a type by its name; the ids only
// serve the pickers.

export type ListItem = { id: string; name: string };

/** States and union territories, in picker order. */
export const STATES: readonly ListItem[] = [
  { id: '1', name: 'Andaman and Nicobar Islands' },
  { id: '2', name: 'Andhra Pradesh' },
  { id: '3', name: 'Arunachal Pradesh' },
  { id: '4', name: 'Assam' },
  { id: '5', name: 'Bihar' },
  { id: '6', name: 'Chandigarh' },
  { id: '7', name: 'Chhattisgarh' },
  { id: '8', name: 'Dadra and Nagar Haveli' },
  { id: '9', name: 'Daman and Diu' },
  { id: '10', name: 'Delhi' },
  { id: '11', name: 'Goa' },
  { id: '12', name: 'Gujarat' },
  { id: '13', name: 'Haryana' },
  { id: '14', name: 'Himachal Pradesh' },
  { id: '15', name: 'Jammu' },
  { id: '16', name: 'Jharkhand' },
  { id: '17', name: 'Karnataka' },
  { id: '18', name: 'Kashmir' },
  { id: '19', name: 'Kerala' },
  { id: '20', name: 'Ladakh' },
  { id: '21', name: 'Lakshadweep' },
  { id: '22', name: 'Madhya Pradesh' },
  { id: '23', name: 'Maharashtra' },
  { id: '24', name: 'Manipur' },
  { id: '25', name: 'Meghalaya' },
  { id: '26', name: 'Mizoram' },
  { id: '27', name: 'Nagaland' },
  { id: '28', name: 'Odisha' },
  { id: '29', name: 'Puducherry' },
  { id: '30', name: 'Punjab' },
  { id: '31', name: 'Rajasthan' },
  { id: '32', name: 'Sikkim' },
  { id: '33', name: 'Tamil Nadu' },
  { id: '34', name: 'Telangana' },
  { id: '35', name: 'Tripura' },
  { id: '36', name: 'Uttarakhand' },
  { id: '37', name: 'Uttar Pradesh' },
  { id: '38', name: 'West Bengal' },
];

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
