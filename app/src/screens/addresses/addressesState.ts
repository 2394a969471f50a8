import { firstPresent, isJsonObject, textForm, type JsonObject } from '../../models/json';
import type { ShippingAddressFields } from '../../models/order';
import { PageState } from '../../providers/pageState';
import { ApiService, type ApiResponse, type JsonBody } from '../../services/apiService';
import type { MessageOptions } from '../../widgets/messageBar';

/** A saved address exactly as the server sent it. */
export type SavedAddress = JsonObject;

/** The six fields of an address form: the same as an order's shipping address. */
export type AddressFields = ShippingAddressFields;

export type AddressField = keyof AddressFields;

export type FieldErrors = Partial<Record<AddressField, string>>;

export const FIELD_KEYS: readonly AddressField[] = ['name', 'phone', 'address', 'city', 'state', 'pincode'];

/** A member of an address as text; the street line falls back to "street". Missing gives "". */
export function addressText(address: SavedAddress, member: AddressField | 'id'): string {
  const value = member === 'address' ? firstPresent(address, 'address', 'street') : address[member];
  return textForm(value) ?? '';
}

/** The addresses of a GET "/users/me" answer, whichever way the user record is wrapped. */
export function readAddressList(body: unknown): SavedAddress[] {
  const wrapper = isJsonObject(body) ? body : null;
  const record = wrapper ? (firstPresent(wrapper, 'item', 'user') ?? wrapper) : body;
  if (!isJsonObject(record) || !Array.isArray(record.addresses)) return [];
  return record.addresses.filter(isJsonObject);
}

/** The add/update body: trimmed texts, with the street line sent under "address" and "street". */
export function addressRequestBody(fields: AddressFields): Record<string, string> {
  const street = fields.address.trim();
  return {
    name: fields.name.trim(),
    phone: fields.phone.trim(),
    address: street,
    street,
    city: fields.city.trim(),
    state: fields.state.trim(),
    pincode: fields.pincode.trim(),
  };
}

/** "Required" for every empty field; anything else (spaces too) passes. */
export function checkAddressFields(fields: AddressFields): FieldErrors {
  const found: FieldErrors = {};
  for (const key of FIELD_KEYS) if (fields[key] === '') found[key] = 'Required';
  return found;
}

function emptyFields(): AddressFields {
  return { name: '', phone: '', address: '', city: '', state: '', pincode: '' };
}

function fieldsOf(address: SavedAddress): AddressFields {
  const filled = emptyFields();
  for (const key of FIELD_KEYS) filled[key] = addressText(address, key);
  return filled;
}

function addressPath(id: string): string {
  return `/users/me/addresses/${encodeURIComponent(id)}`;
}

/** The add/edit sheet while it is open: what it edits, its typed values and their messages. */
export interface AddressSheet {
  /** The address being edited; null when adding. */
  existing: SavedAddress | null;
  fields: AddressFields;
  errors: FieldErrors;
}

/** The requests the page makes (ApiService's, or a test's). */
export interface AddressRequests {
  get(path: string): Promise<ApiResponse>;
  post(path: string, data: JsonBody): Promise<ApiResponse>;
  put(path: string, data: JsonBody): Promise<ApiResponse>;
  delete(path: string): Promise<ApiResponse>;
}

export interface AddressesDeps {
  api?: AddressRequests;
  showMessage: (options: MessageOptions) => void;
}

/** The saved-addresses page: the list as the server keeps it, the add/edit sheet and the delete question. */
export class AddressesScreenState extends PageState {
  private _addresses: SavedAddress[] = [];
  private _isLoading = true;
  private _error: string | null = null;
  private _sheet: AddressSheet | null = null;
  private _deleteAsked: string | null = null;

  private readonly _api: AddressRequests;

  constructor(private readonly _deps: AddressesDeps) {
    super();
    this._api = _deps.api ?? ApiService.instance;
  }

  get addresses(): SavedAddress[] {
    return this._addresses;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  /** The open add/edit sheet, or null. */
  get sheet(): AddressSheet | null {
    return this._sheet;
  }

  /** The id whose deletion is being asked about, or null. */
  get deleteAsked(): string | null {
    return this._deleteAsked;
  }

  override open(): void {
    super.open();
    void this.loadAddresses();
  }

  /** GET "/users/me"; a failure keeps the list and says so. */
  async loadAddresses(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.changed();
    let list: SavedAddress[] | null;
    try {
      list = readAddressList((await this._api.get('/users/me')).data);
    } catch {
      list = null;
    }
    if (this.closed) return;
    if (list === null) this._error = 'Failed to load addresses';
    else this._addresses = list;
    this._isLoading = false;
    this.changed();
  }

  /** Opens the sheet: filled from `existing` when editing, empty when adding. */
  showAddEditDialog(existing?: SavedAddress): void {
    this._sheet = {
      existing: existing ?? null,
      fields: existing ? fieldsOf(existing) : emptyFields(),
      errors: {},
    };
    this.changed();
  }

  closeSheet(): void {
    this._sheet = null;
    this.changed();
  }

  setSheetField(field: AddressField, text: string): void {
    if (!this._sheet) return;
    this._sheet = { ...this._sheet, fields: { ...this._sheet.fields, [field]: text } };
    this.changed();
  }

  /** Checks the sheet; when every field is filled, closes it and saves (resolves once answered). */
  async submitSheet(): Promise<void> {
    const sheet = this._sheet;
    if (!sheet) return;
    const errors = checkAddressFields(sheet.fields);
    if (Object.keys(errors).length > 0) {
      this._sheet = { ...sheet, errors };
      this.changed();
      return;
    }
    const id = sheet.existing ? textForm(sheet.existing.id) : null;
    this._sheet = null;
    this.changed();
    await this.saveAddress(sheet.fields, id);
  }

  /** POST without an id, PUT with one; then reloads the list. */
  async saveAddress(fields: AddressFields, id: string | null): Promise<void> {
    const body = addressRequestBody(fields);
    try {
      if (id === null) await this._api.post('/users/me/addresses', body);
      else await this._api.put(addressPath(id), body);
      void this.loadAddresses();
      if (!this.closed)
        this._deps.showMessage({ text: id === null ? 'Address added' : 'Address updated', duration: 4000 });
    } catch {
      if (!this.closed) this._deps.showMessage({ text: 'Failed to save address', kind: 'error', duration: 4000 });
    }
  }

  /** Asks before deleting the address with this id (see `answerDelete`). */
  deleteAddress(id: string): void {
    this._deleteAsked = id;
    this.changed();
  }

  /** The delete question's answer; closing the dialog any other way is a no. */
  async answerDelete(yes: boolean): Promise<void> {
    const id = this._deleteAsked;
    this._deleteAsked = null;
    this.changed();
    if (!yes || id === null) return;
    try {
      await this._api.delete(addressPath(id));
      void this.loadAddresses();
      if (!this.closed) this._deps.showMessage({ text: 'Address deleted', duration: 4000 });
    } catch {
      if (!this.closed) this._deps.showMessage({ text: 'Failed to delete address', kind: 'error', duration: 4000 });
    }
  }
}
