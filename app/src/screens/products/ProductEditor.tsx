import Ionicons from '@expo/vector-icons/Ionicons';
import { type ReactElement, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { buildProductForm, type ProductImage } from '../../backend/products';
import type { SaveOutcome } from '../../backend/idempotency';
import { refusalText } from '../../backend/refusals';
import type { Id, NamedRecord, Product, ProductType, Unit } from '../../records';
import {
  FieldError,
  FieldLabel,
  FormScreen,
  PrimaryButton,
  SearchablePicker,
  TextField,
} from '../../controls';
import { hasErrors, useSending } from '../../controls/form';
import { palette } from '../../controls/palette';
import { showAlert } from '../../platform/alert';
import { imagePicker, type PickedPicture, type PictureSource } from '../../platform/imagePicker';
import { PictureSheet } from './components/PictureSheet';
import {
  addedType,
  type Choice,
  type DraftField,
  digitsOnly,
  EDITOR_MODES,
  type EditorMode,
  isUnregistered,
  type ProductDraft,
  type ProductErrorKey,
  type ProductErrors,
  PRODUCT_FIELD_NAMES,
  productFields,
  type ProductInputSpec,
  productInput,
  reportingUnits,
  sameAsSellingUnit,
  validateDraft,
} from './productsForm';
import { FAILURE_TEXT } from '../../texts';

export type ProductEditorProps = {
  mode: EditorMode;
  userId: Id;
  /** `companyType` of the business profile; "Unregistered" hides GST and HSN. */
  companyType: string | undefined;
  units: Unit[];
  initial: ProductDraft;
  /** The add screen's types, with "Add New". */
  productTypes?: ProductType[];
  /** Creates a type and answers the reloaded list; rejects when either request fails. */
  addType?: (name: string) => Promise<ProductType[]>;
  /** The edit screen: the product's picture, sent again when no new one is chosen. */
  currentPictureUrl?: string;
  /** Sends the product form; rejects with the failure. An add answers how it was saved. */
  send: (form: FormData) => Promise<SaveOutcome<Product> | unknown>;
  /** Called after the success alert. */
  onSaved: () => void;
  /** An add whose earlier try was stored after all: opens the stored product. */
  onAlreadySaved?: (product: Product) => void;
};

type UnitField = 'sellingUnit' | 'alternateUnit' | 'reportingUnit';

const UNIT_PICKER_IDS: Record<UnitField, string> = {
  sellingUnit: 'selling-unit-picker',
  alternateUnit: 'alternate-unit-picker',
  reportingUnit: 'reporting-unit-picker',
};

const isAlreadySaved = (outcome: unknown): outcome is SaveOutcome<Product> =>
  typeof outcome === 'object' && outcome !== null && (outcome as SaveOutcome<Product>).alreadySaved === true;

/** The add and edit product form: the fields, their checks, the picture and the save. */
export function ProductEditor({
  mode,
  userId,
  companyType,
  units,
  initial,
  productTypes = [],
  addType,
  currentPictureUrl,
  send,
  onSaved,
  onAlreadySaved,
}: ProductEditorProps) {
  const [draft, setDraft] = useState(initial);
  const [errors, setErrors] = useState<ProductErrors>({});
  const [types, setTypes] = useState(productTypes);
  const [picked, setPicked] = useState<PickedPicture>();
  // A picture is let go when another replaces it and when the screen closes.
  useEffect(() => (picked ? () => imagePicker.releasePicture(picked) : undefined), [picked]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A type chosen by "Add New" is shown by drawing the picker anew with the choice as its label.
  const [typePickerKey, setTypePickerKey] = useState(0);
  // The same for the units "Same as selling unit" fills in.
  const [unitPickersKey, setUnitPickersKey] = useState(0);
  const { busy, send: sending } = useSending();
  const modeRow = EDITOR_MODES[mode];
  const registered = !isUnregistered(companyType);
  const sellingUnitName = draft.sellingUnit.name;

  const set = (field: DraftField) => (text: string) => setDraft((d) => ({ ...d, [field]: text }));
  const choose = (field: 'type' | 'sellingUnit' | 'alternateUnit' | 'reportingUnit', choice: Choice) =>
    setDraft((d) => ({ ...d, [field]: choice }));
  const chooseFrom = (list: { _id: Id; Name: string }[], field: UnitField) => (id: string) => {
    const record = list.find((item) => item._id === id);
    if (record) choose(field, { id: record._id, name: record.Name });
  };

  const onAddType = async (typed: string) => {
    if (!addType) return;
    try {
      const reloaded = await addType(typed);
      setTypes(reloaded);
      const chosen = addedType(reloaded, typed);
      if (chosen) {
        choose('type', chosen);
        setTypePickerKey((k) => k + 1);
      }
    } catch {
      // Nothing changes; the user can try again.
    }
  };

  const pick = async (source: PictureSource) => {
    try {
      const picture = await imagePicker.pickPicture(source, modeRow.pictureShape);
      // A cancelled camera or gallery leaves the sheet open.
      if (!picture) return;
      setPicked(picture);
      setSheetOpen(false);
    } catch (error) {
      showAlert(error instanceof Error ? error.message : FAILURE_TEXT);
    }
  };

  const pictureToSend = async (): Promise<ProductImage | undefined> => {
    if (picked) return picked.file;
    if (!modeRow.keepsStoredPicture || !currentPictureUrl) return undefined;
    try {
      return await imagePicker.currentPicture(currentPictureUrl);
    } catch {
      // The server keeps the stored picture when the form carries none.
      return undefined;
    }
  };

  const onRegisterComplete = () =>
    sending(async () => {
      const found = validateDraft(draft, mode, companyType);
      setErrors(found);
      if (hasErrors(found)) return;
      const form = buildProductForm(productFields(draft, userId, mode, companyType), await pictureToSend());
      let outcome: unknown;
      try {
        outcome = await send(form);
      } catch (error) {
        const reason = refusalText(error, PRODUCT_FIELD_NAMES);
        if (reason) showAlert(FAILURE_TEXT, reason);
        else showAlert(FAILURE_TEXT);
        return;
      }
      if (isAlreadySaved(outcome)) {
        showAlert(
          'This product was already saved',
          'It was saved before your last changes. Here it is: change it and save again.',
        );
        onAlreadySaved?.(outcome.record);
        return;
      }
      showAlert(modeRow.savedMessage);
      onSaved();
    });

  const error = (key: ProductErrorKey) => (
    <FieldError text={errors[key]} testID={`${key}-error`} tone="orangeRed" />
  );
  const input = (field: DraftField) => (
    <ProductInput
      spec={productInput(field, mode, registered)}
      value={draft[field] ?? ''}
      onChange={set(field)}
      unitName={sellingUnitName}
      error={error(field)}
    />
  );
  const reporting = reportingUnits(draft);
  // A unit chosen or filled in by "Same as selling unit" stays shown when the picker is drawn anew.
  const chosenUnitShown = (field: 'alternateUnit' | 'reportingUnit') => ({
    showsChosen: modeRow.showsChosenUnits || draft[field].id !== '',
    redraw: unitPickersKey,
  });
  /** A unit picker; `redraw` keys one that "Same as selling unit" fills, so that it shows the new unit. */
  const unitPicker = (
    field: UnitField,
    title: string,
    list: NamedRecord[],
    { showsChosen, redraw }: { showsChosen?: boolean; redraw?: number } = {},
  ) => (
    <SearchablePicker
      key={redraw === undefined ? field : `${field}-${redraw}`}
      testID={UNIT_PICKER_IDS[field]}
      dataSource={list}
      dummyDataSource={list}
      displayKey="Name"
      pickerTitle={title}
      showPickerTitle
      placeHolderLabel={title}
      showSearchBar
      searchBarPlaceHolder="Search....."
      defaultValue={showsChosen}
      selectedLabel={draft[field].name}
      selectedLabelID={draft[field].id}
      selectedValue={chooseFrom(list, field)}
    />
  );
  const pictureUri = picked?.uri ?? (modeRow.keepsStoredPicture ? currentPictureUrl : undefined);

  return (
    <FormScreen
      busy={busy}
      contentStyle={styles.content}
      overlays={<PictureSheet visible={sheetOpen} onPick={pick} onClose={() => setSheetOpen(false)} />}
    >
      <View style={styles.row}>
        <View style={styles.twoThirds}>
          <FieldLabel label="Product Type" />
          {modeRow.choosesTypeAndUnit ? (
            <SearchablePicker
              key={typePickerKey}
              testID="product-type-picker"
              dataSource={types}
              dummyDataSource={types}
              displayKey="Name"
              pickerTitle="Product Type"
              showPickerTitle
              placeHolderLabel="Product Type"
              showSearchBar
              searchBarPlaceHolder="Search....."
              canAddItems
              onAddItem={onAddType}
              defaultValue={draft.type.id !== ''}
              selectedLabel={draft.type.name}
              selectedLabelID={draft.type.id}
              selectedValue={(id) => {
                const record = types.find((type) => type._id === id);
                if (record) choose('type', { id: record._id, name: record.Name });
              }}
            />
          ) : (
            <Text style={styles.readOnly}>{draft.type.name}</Text>
          )}
          {error('type')}
          {input('brand')}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Product picture"
          style={styles.pictureBox}
          onPress={() => setSheetOpen(true)}
        >
          {pictureUri ? (
            <Image source={{ uri: pictureUri }} style={styles.picture} testID="product-picture" />
          ) : modeRow.emptyPictureSign ? (
            <Ionicons name="add" size={36} color={palette.silverColor} />
          ) : null}
        </Pressable>
      </View>

      {input('name')}

      {registered && (
        <View style={styles.row}>
          <View style={styles.half}>{input('gst')}</View>
          <View style={styles.half}>{input('hsn')}</View>
        </View>
      )}

      <FieldLabel label="Selling Unit" />
      {modeRow.choosesTypeAndUnit ? (
        unitPicker('sellingUnit', 'Selling Unit', units)
      ) : (
        <Text style={styles.readOnly}>{sellingUnitName}</Text>
      )}
      {error('sellingUnit')}

      <View style={styles.row}>
        <View style={styles.half}>{input('sellingRate')}</View>
        <View style={styles.half}>{input('defaultQty')}</View>
      </View>

      <View style={styles.row}>
        <View style={styles.half}>{input('inStock')}</View>
        <View style={styles.half}>{input('lowStock')}</View>
      </View>

      <View style={styles.heading}>
        <Text style={styles.headingText}>Unit Conversion </Text>
        <Ionicons name="swap-horizontal" size={18} color={palette.blackColor} />
      </View>
      <View style={styles.row}>
        <View style={styles.half}>{input('conversionP')}</View>
        <View style={styles.half}>
          {input('conversionS')}
          {unitPicker('alternateUnit', 'Alternate Qty', units, chosenUnitShown('alternateUnit'))}
          {error('alternateUnit')}
        </View>
      </View>
      {error('conversion')}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !draft.sellingUnit.id }}
        disabled={!draft.sellingUnit.id}
        onPress={() => {
          setDraft(sameAsSellingUnit);
          setUnitPickersKey((k) => k + 1);
        }}
        style={styles.sameUnit}
      >
        <Text style={[styles.sameUnitText, !draft.sellingUnit.id && styles.sameUnitOff]}>
          Same as selling unit
        </Text>
      </Pressable>

      <FieldLabel label="Reporting Unit" />
      {unitPicker('reportingUnit', 'Reporting Unit', reporting, chosenUnitShown('reportingUnit'))}
      {error('reportingUnit')}

      <PrimaryButton title="Save" onPress={onRegisterComplete} disabled={busy} style={styles.save} />
    </FormScreen>
  );
}

type ProductInputProps = {
  spec: ProductInputSpec;
  value: string;
  onChange: (text: string) => void;
  /** The selling unit's name, for a field that shows it after the input. */
  unitName: string;
  error: ReactElement;
};

/** A typed field as its table entry says: its label bar, the input between its sign and unit, its message. */
function ProductInput({ spec, value, onChange, unitName, error }: ProductInputProps) {
  const { label, accessibilityLabel = label, prefix, unit, readOnly, digitsOnly: digits, ...props } = spec;
  const unitText = unit === 'per' ? `per ${unitName}` : ` ${unitName}`;
  const field = readOnly ? (
    <Text style={styles.readOnly}>{`${value}per ${unitName}`}</Text>
  ) : (
    <View style={styles.inline}>
      {prefix !== undefined && <Text style={styles.rupee}>{prefix}</Text>}
      <View style={styles.grow}>
        <TextField
          {...props}
          accessibilityLabel={accessibilityLabel}
          value={value}
          callback={digits ? (text) => onChange(digitsOnly(text)) : onChange}
        />
      </View>
      {unit && <Text style={styles.unit}>{unitText}</Text>}
    </View>
  );
  return (
    <>
      {label !== undefined && <FieldLabel label={label} />}
      {field}
      {error}
    </>
  );
}

const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: 40 },
  row: { flexDirection: 'row', gap: 10 },
  twoThirds: { flex: 2 },
  half: { flex: 1 },
  grow: { flex: 1 },
  inline: { flexDirection: 'row', alignItems: 'center' },
  pictureBox: {
    width: 90,
    height: 120,
    marginTop: 8,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.silverColor,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: 90, height: 120, resizeMode: 'cover' },
  readOnly: { fontSize: 16, color: palette.blackColor, paddingVertical: 8, paddingHorizontal: 6 },
  unit: { fontSize: 14, color: palette.blackColor, paddingLeft: 4 },
  rupee: { fontSize: 16, color: palette.blackColor, paddingRight: 4 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
    marginBottom: 4,
  },
  headingText: { fontSize: 16, fontWeight: 'bold', color: palette.blackColor },
  save: { marginTop: 24 },
  sameUnit: { alignSelf: 'flex-end', paddingVertical: 6 },
  sameUnitText: { fontSize: 14, color: palette.mainColor },
  sameUnitOff: { color: palette.silverColor },
});
