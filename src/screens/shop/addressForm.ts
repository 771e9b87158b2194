import type { JsonObject } from '../../services/envelope';

export interface AddressFields {
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
}

export type AddressErrors = Partial<Record<'name' | 'phone' | 'province' | 'city' | 'detail', string>>;

/** The checks a save runs; the district may stay empty and the phone's form is not checked. */
export function validateAddress(fields: AddressFields): AddressErrors {
  const errors: AddressErrors = {};
  if (fields.name.trim() === '') errors.name = '请输入收货人姓名';
  if (fields.phone.trim() === '') errors.phone = '请输入联系电话';
  if (fields.province === '') errors.province = '请选择省份';
  if (fields.city === '') errors.city = '请选择城市';
  if (fields.detail.trim() === '') errors.detail = '请输入详细地址';
  return errors;
}

export function addressSaveBody(fields: AddressFields & { country: string; isDefault: boolean }): JsonObject {
  return {
    name: fields.name.trim(),
    phone: fields.phone.trim(),
    country: fields.country,
    province: fields.province,
    city: fields.city,
    district: fields.district.trim(),
    detail: fields.detail.trim(),
    is_default: fields.isDefault ? 1 : 0,
  };
}
