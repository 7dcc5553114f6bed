/*
 * Holds one product draft in state and serves both adding and editing: each input writes back into
 * the draft, and Save validates it, builds a form and hands that to the caller's `send`. Control
 * on Save runs in a fixed order: check, show errors, fetch the picture, send, then branch on
 * failure, "already saved" or success. Pickers report only an id, which is looked up in the list
 * they were given before the draft changes. Where code rather than the user changes a choice, a
 * counter used as the picker's `key` moves so that it mounts again with the new label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { buildProductForm, type ProductImage } from '../../backend/products';
import type { SaveOutcome } from '../../backend/idempotency';
import { refusalText } from '../../backend/refusals';
import type { Id, Product, ProductType, Unit } from '../../backend/types';
import {
  FieldError,
  FieldLabel,
  FormScreen,
  PrimaryButton,
  SearchablePicker,
  TextField,
  type TextFieldProps,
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
  type EditorMode,
  isUnregistered,
  type ProductDraft,
  type ProductErrorKey,
  type ProductErrors,
  PRODUCT_FIELD_NAMES,
  productFields,
  reportingUnits,
  sameAsSellingUnit,
  validateDraft,
} from './productsForm';

/**
 * Some props matter in one mode only: `productTypes` and `addType` feed the type picker, which is
 * drawn when adding, while `currentPictureUrl` is read only when editing. `onAlreadySaved` depends
 * on what `send` answers, not on the mode.
 */
export type ProductEditorProps = {
  /**
   * This component only tests for `'add'`, so any other value gets the edit layout. The mode is
   * also passed to the draft check and the field builder.
   */
  mode: EditorMode;
  userId: Id;
  /** `companyType` of the business profile; "Unregistered" hides GST and HSN. */
  companyType: string | undefined;
  /**
   * Offered in full by the selling and alternate unit pickers. The reporting unit picker takes its
   * list from the draft instead.
   */
  units: Unit[];
  /**
   * Read on the first render only, as the starting state. Passing another draft later does not
   * replace what the user has typed; mounting the editor again does.
   */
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

/**
 * Narrows whatever `send` answered, which may be nothing at all. The null test is needed because
 * `typeof null` is also `'object'`, and reading a property of null would throw. Only a strict
 * `true` counts, so an answer without `alreadySaved` goes down the ordinary success path.
 */
const isAlreadySaved = (outcome: unknown): outcome is SaveOutcome<Product> =>
  typeof outcome === 'object' && outcome !== null && (outcome as SaveOutcome<Product>).alreadySaved === true;

/**
 * Title of the alert for a failed save, and the fallback text when picking a picture throws
 * something that is not an `Error`.
 */
const SAVE_FAILED = 'Something went wrong! Contact Admin';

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
  // Replaced as a whole on each press of Save, not while typing, so a message stays on screen
  // until the next press.
  const [errors, setErrors] = useState<ProductErrors>({});
  // Kept in state because "Add New" swaps in the reloaded list. Later changes of the
  // `productTypes` prop are not followed.
  const [types, setTypes] = useState(productTypes);
  // Undefined until the user chooses a new picture in this session; when editing, that means the
  // current picture still stands.
  const [picked, setPicked] = useState<PickedPicture>();
  // A picture is let go when another replaces it and when the screen closes.
  useEffect(() => (picked ? () => imagePicker.releasePicture(picked) : undefined), [picked]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A type chosen by "Add New" is shown by drawing the picker anew with the choice as its label.
  const [typePickerKey, setTypePickerKey] = useState(0);
  // The same for the units "Same as selling unit" fills in.
  const [unitPickersKey, setUnitPickersKey] = useState(0);
  const { busy, send: sending } = useSending();
  const adding = mode === 'add';
  // Controls whether the GST and HSN inputs are drawn and how the rate is labelled. The check and
  // the field builder receive the same `companyType`, so all three must agree on who is
  // registered; otherwise a hidden field could block the save with an error nobody sees.
  const registered = !isUnregistered(companyType);
  const sellingUnitName = draft.sellingUnit.name;

  // Returns the change handler for one field. The updater form starts from the latest draft, so
  // two changes made before a render do not overwrite each other. A filter runs before the text is
  // stored, so rejected characters never enter the draft.
  const set = (field: DraftField, filter?: (text: string) => string) => (text: string) =>
    setDraft((d) => ({ ...d, [field]: filter ? filter(text) : text }));
  // Stores id and name together, so labels and unit suffixes can be drawn from the draft without
  // searching a list.
  const choose = (field: 'type' | 'sellingUnit' | 'alternateUnit' | 'reportingUnit', choice: Choice) =>
    setDraft((d) => ({ ...d, [field]: choice }));
  // `list` must be the same one the picker shows. An id that is not in it leaves the draft as it
  // was.
  const chooseFrom =
    (list: { _id: Id; Name: string }[], field: 'sellingUnit' | 'alternateUnit' | 'reportingUnit') =>
    (id: string) => {
      const record = list.find((item) => item._id === id);
      if (record) choose(field, { id: record._id, name: record.Name });
    };

  // Resolves even when the request fails, because the catch swallows the error; the list and the
  // chosen type then stay as they were.
  const onAddType = async (typed: string) => {
    if (!addType) return;
    try {
      const reloaded = await addType(typed);
      setTypes(reloaded);
      // The new type's id comes from the reloaded list, since the user supplied only a name. If no
      // match is found, the list is still refreshed but the current choice is kept.
      const chosen = addedType(reloaded, typed);
      if (chosen) {
        // The choice is set before the key moves, so the picker mounted under the new key reads
        // the new type from the draft.
        choose('type', chosen);
        setTypePickerKey((k) => k + 1);
      }
    } catch {
      // Nothing changes; the user can try again.
    }
  };

  const pick = async (source: PictureSource) => {
    try {
      const picture = await imagePicker.pickPicture(source, adding ? 'framed' : 'crop');
      // A cancelled camera or gallery leaves the sheet open.
      if (!picture) return;
      // Replacing the picture also triggers the effect's cleanup, which releases the one picked
      // before.
      setPicked(picture);
      // Reached only once a picture is in hand. A cancel or an error leaves the sheet open for
      // another try.
      setSheetOpen(false);
    } catch (error) {
      showAlert(error instanceof Error ? error.message : SAVE_FAILED);
    }
  };

  // Picks the file for the form in order of preference: a newly picked one, then the product's
  // current picture when editing, then none.
  const pictureToSend = async (): Promise<ProductImage | undefined> => {
    if (picked) return picked.file;
    if (adding || !currentPictureUrl) return undefined;
    try {
      // The `await` matters: without it a rejection would leave this function uncaught, and the
      // save would fail merely because the old picture could not be read.
      return await imagePicker.currentPicture(currentPictureUrl);
    } catch {
      // The server keeps the stored picture when the form carries none.
      return undefined;
    }
  };

  // Works on the draft as it stood in the render where Save was pressed; typing during the request
  // does not alter the form being sent. `busy` disables the button meanwhile.
  const onRegisterComplete = () =>
    sending(async () => {
      const found = validateDraft(draft, mode, companyType);
      // Set even when nothing was found, which clears messages left from the previous attempt.
      setErrors(found);
      if (hasErrors(found)) return;
      // Built only after the check passes, so an invalid draft never causes the current picture to
      // be fetched.
      const form = buildProductForm(productFields(draft, userId, mode, companyType), await pictureToSend());
      let outcome: unknown;
      try {
        outcome = await send(form);
      } catch (error) {
        // Field names are passed in so that a refusal can be worded for this form. With no reason
        // to show, the alert carries the title alone. The draft is untouched, so the user can
        // correct it and save again.
        const reason = refusalText(error, PRODUCT_FIELD_NAMES);
        if (reason) showAlert(SAVE_FAILED, reason);
        else showAlert(SAVE_FAILED);
        return;
      }
      // This case arrives as a normal answer, not a rejection, so it must be tested before the
      // success alert. The stored record may lack the latest edits, which is why it is handed over
      // for reopening and `onSaved` is not called.
      if (isAlreadySaved(outcome)) {
        showAlert(
          'This product was already saved',
          'It was saved before your last changes. Here it is: change it and save again.',
        );
        onAlreadySaved?.(outcome.record);
        return;
      }
      showAlert(adding ? 'New Product added!' : 'Product update!');
      // Runs straight after the alert is requested; it does not wait for the user to dismiss it.
      onSaved();
    });

  // Test ids are built from the key: `'gst'` gives `gst-error`.
  const error = (key: ProductErrorKey) => (
    <FieldError text={errors[key]} testID={`${key}-error`} tone="orangeRed" />
  );
  // A plain function that returns an element, called as `field(...)`. Declared as a component in
  // here it would be a new type on every render, and React would remount the input and drop its
  // focus at each keystroke. The `?? ''` keeps the input controlled when the draft has no value
  // for that field.
  const field = (name: DraftField, props: Omit<TextFieldProps, 'callback' | 'value'>, digits = false) => (
    <TextField {...props} value={draft[name] ?? ''} callback={set(name, digits ? digitsOnly : undefined)} />
  );
  const unitAfter = (text: string) => <Text style={styles.unit}>{text}</Text>;
  // Worked out from the draft on every render, so the choices follow the units picked above. The
  // picker and its lookup share this one list.
  const reporting = reportingUnits(draft);
  // Follows the same preference as `pictureToSend`, so the preview matches what Save tries to
  // send. With no picture, adding shows a plus sign and editing an empty box.
  const pictureUri = picked?.uri ?? (adding ? undefined : currentPictureUrl);

  // When editing, the product type, selling unit and stock are drawn as plain text, so they cannot
  // be changed here; the other fields stay open in both modes.
  return (
    <FormScreen
      busy={busy}
      contentStyle={styles.content}
      overlays={<PictureSheet visible={sheetOpen} onPick={pick} onClose={() => setSheetOpen(false)} />}
    >
      <View style={styles.row}>
        <View style={styles.twoThirds}>
          <FieldLabel label="Product Type" />
          {adding ? (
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
                // Searches the state copy, not the prop, so a type added a moment ago can be found
                // too.
                const record = types.find((type) => type._id === id);
                if (record) choose('type', { id: record._id, name: record.Name });
              }}
            />
          ) : (
            <Text style={styles.readOnly}>{draft.type.name}</Text>
          )}
          {error('type')}
          <FieldLabel label="Brand Name" />
          {field('brand', {
            accessibilityLabel: 'Brand Name',
            placeholder: adding ? 'Eg. Parle G' : 'Brand Name',
            autoCapitalize: 'words',
            maxLength: 40,
          })}
          {error('brand')}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Product picture"
          style={styles.pictureBox}
          onPress={() => setSheetOpen(true)}
        >
          {pictureUri ? (
            <Image source={{ uri: pictureUri }} style={styles.picture} testID="product-picture" />
          ) : adding ? (
            <Ionicons name="add" size={36} color={palette.silverColor} />
          ) : null}
        </Pressable>
      </View>

      <FieldLabel label={adding ? 'Product Name' : 'Product Title'} />
      {field('name', {
        accessibilityLabel: adding ? 'Product Name' : 'Product Title',
        placeholder: 'Eg. Parle G Biscuit 100 Grams',
        autoCapitalize: 'words',
        maxLength: 80,
      })}
      {error('name')}

      {registered && (
        <View style={styles.row}>
          <View style={styles.half}>
            <FieldLabel label="GST %" />
            {field(
              'gst',
              {
                accessibilityLabel: 'GST %',
                placeholder: 'Eg. 18',
                keyboardType: 'number-pad',
                maxLength: 2,
              },
              true,
            )}
            {error('gst')}
          </View>
          <View style={styles.half}>
            <FieldLabel label="HSN Code" />
            {field(
              'hsn',
              {
                accessibilityLabel: 'HSN Code',
                placeholder: 'Eg. 1905',
                keyboardType: 'number-pad',
                maxLength: 8,
              },
              true,
            )}
            {error('hsn')}
          </View>
        </View>
      )}

      <FieldLabel label="Selling Unit" />
      {adding ? (
        <SearchablePicker
          testID="selling-unit-picker"
          dataSource={units}
          dummyDataSource={units}
          displayKey="Name"
          pickerTitle="Selling Unit"
          showPickerTitle
          placeHolderLabel="Selling Unit"
          showSearchBar
          searchBarPlaceHolder="Search....."
          selectedLabel={draft.sellingUnit.name}
          selectedLabelID={draft.sellingUnit.id}
          selectedValue={chooseFrom(units, 'sellingUnit')}
        />
      ) : (
        <Text style={styles.readOnly}>{sellingUnitName}</Text>
      )}
      {error('sellingUnit')}

      <View style={styles.row}>
        <View style={styles.half}>
          <FieldLabel label={registered ? 'Selling Rate (with GST)' : 'Selling Rate'} />
          <View style={styles.inline}>
            <Text style={styles.rupee}>₹</Text>
            <View style={styles.grow}>
              {field('sellingRate', {
                accessibilityLabel: 'Selling Rate',
                placeholder: adding ? 'Eg. 5, 7500' : 'Eg. 5 (with GST)',
                keyboardType: 'decimal-pad',
                maxLength: 10,
              })}
            </View>
          </View>
          {error('sellingRate')}
        </View>
        <View style={styles.half}>
          <FieldLabel label="Default Selling Qty" />
          <View style={styles.inline}>
            <View style={styles.grow}>
              {field('defaultQty', {
                accessibilityLabel: 'Default Selling Qty',
                placeholder: adding ? 'Eg. 16, 8' : 'Eg. 1',
                keyboardType: 'numeric',
                maxLength: 10,
              })}
            </View>
            {unitAfter(` ${sellingUnitName}`)}
          </View>
          {error('defaultQty')}
        </View>
      </View>

      <View style={styles.row}>
        <View style={styles.half}>
          <FieldLabel label={adding ? 'Current in Stock' : 'Current Stock'} />
          {adding ? (
            <View style={styles.inline}>
              <View style={styles.grow}>
                {field('inStock', {
                  accessibilityLabel: 'Current in Stock',
                  placeholder: 'Eg. 16,8',
                  keyboardType: 'numeric',
                  maxLength: 10,
                })}
              </View>
              {unitAfter(` ${sellingUnitName}`)}
            </View>
          ) : (
            <Text style={styles.readOnly}>{`${draft.inStock}per ${sellingUnitName}`}</Text>
          )}
          {error('inStock')}
        </View>
        <View style={styles.half}>
          <FieldLabel label="Low Stock Threshold" />
          <View style={styles.inline}>
            <View style={styles.grow}>
              {field('lowStock', {
                accessibilityLabel: 'Low Stock Threshold',
                placeholder: adding ? 'Eg. 10.5' : 'Threshold',
                keyboardType: 'numeric',
                maxLength: 10,
              })}
            </View>
            {unitAfter(adding ? ` ${sellingUnitName}` : `per ${sellingUnitName}`)}
          </View>
          {error('lowStock')}
        </View>
      </View>

      <View style={styles.heading}>
        <Text style={styles.headingText}>Unit Conversion </Text>
        <Ionicons name="swap-horizontal" size={18} color={palette.blackColor} />
      </View>
      <View style={styles.row}>
        <View style={styles.half}>
          <View style={styles.inline}>
            <View style={styles.grow}>
              {field('conversionP', {
                accessibilityLabel: 'Selling unit count',
                placeholder: 'Eg. 1',
                keyboardType: 'numeric',
                maxLength: 10,
              })}
            </View>
            {unitAfter(` ${sellingUnitName}`)}
          </View>
          {error('conversionP')}
        </View>
        <View style={styles.half}>
          {field('conversionS', {
            accessibilityLabel: 'Alternate unit count',
            placeholder: 'Eg. 10.5',
            keyboardType: 'numeric',
            maxLength: 10,
          })}
          {error('conversionS')}
          <SearchablePicker
            key={`alternate-${unitPickersKey}`}
            testID="alternate-unit-picker"
            dataSource={units}
            dummyDataSource={units}
            displayKey="Name"
            pickerTitle="Alternate Qty"
            showPickerTitle
            placeHolderLabel="Alternate Qty"
            showSearchBar
            searchBarPlaceHolder="Search....."
            defaultValue={!adding || draft.alternateUnit.id !== ''}
            selectedLabel={draft.alternateUnit.name}
            selectedLabelID={draft.alternateUnit.id}
            selectedValue={chooseFrom(units, 'alternateUnit')}
          />
          {error('alternateUnit')}
        </View>
      </View>
      {error('conversion')}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !draft.sellingUnit.id }}
        disabled={!draft.sellingUnit.id}
        onPress={() => {
          // Passed as an updater, so it receives the latest draft and returns the next one. The
          // button stays disabled until a selling unit has an id to copy.
          setDraft(sameAsSellingUnit);
          // One counter serves both pickers: going from 0 to 1 turns their keys into `alternate-1`
          // and `reporting-1`, and each mounts again with its new label. The selling unit picker
          // has no such key and is left alone.
          setUnitPickersKey((k) => k + 1);
        }}
        style={styles.sameUnit}
      >
        <Text style={[styles.sameUnitText, !draft.sellingUnit.id && styles.sameUnitOff]}>
          Same as selling unit
        </Text>
      </Pressable>

      <FieldLabel label="Reporting Unit" />
      <SearchablePicker
        key={`reporting-${unitPickersKey}`}
        testID="reporting-unit-picker"
        dataSource={reporting}
        dummyDataSource={reporting}
        displayKey="Name"
        pickerTitle="Reporting Unit"
        showPickerTitle
        placeHolderLabel="Reporting Unit"
        showSearchBar
        searchBarPlaceHolder="Search....."
        defaultValue={!adding || draft.reportingUnit.id !== ''}
        selectedLabel={draft.reportingUnit.name}
        selectedLabelID={draft.reportingUnit.id}
        selectedValue={chooseFrom(reporting, 'reportingUnit')}
      />
      {error('reportingUnit')}

      <PrimaryButton title="Save" onPress={onRegisterComplete} disabled={busy} style={styles.save} />
    </FormScreen>
  );
}

/**
 * `picture` repeats the 90 by 120 of `pictureBox`, so change both together; the box's hidden
 * overflow clips the image to the rounded corners. `twoThirds` sits beside that fixed-width box,
 * so it takes whatever width remains rather than an exact two thirds.
 */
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
