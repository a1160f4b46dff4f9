// Hand-written readers for request bodies that are not records: every refusal names its field.
import { badRequest } from './http';

export function requiredText(body: Record<string, unknown>, field: string, maxLength: number, path = field): string {
  const value = body[field];
  if (value === undefined || value === null) throw badRequest(path, `${path} wajib diisi.`);
  if (typeof value !== 'string') throw badRequest(path, `${path} harus berupa teks.`);
  if (value.trim() === '') throw badRequest(path, `${path} tidak boleh kosong.`);
  if (value.length > maxLength) throw badRequest(path, `${path} terlalu panjang (maksimal ${maxLength} karakter).`);
  return value;
}

/** Absent and null read as null; a present value must be text. */
export function optionalText(body: Record<string, unknown>, field: string, maxLength: number, path = field): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(path, `${path} harus berupa teks.`);
  if (value.length > maxLength) throw badRequest(path, `${path} terlalu panjang (maksimal ${maxLength} karakter).`);
  return value;
}

export function requiredBoolean(body: Record<string, unknown>, field: string): boolean {
  const value = body[field];
  if (typeof value !== 'boolean') throw badRequest(field, `${field} harus true atau false.`);
  return value;
}

/** An optional whole number in [min, max]; a fraction is dropped as the app's readers do. */
export function optionalInteger(
  body: Record<string, unknown>,
  field: string,
  min: number,
  max: number,
): number | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(field, `${field} harus berupa angka.`);
  const whole = Math.trunc(value);
  if (whole < min || whole > max) throw badRequest(field, `${field} harus antara ${min} dan ${max}.`);
  return whole;
}

export function requiredObject(body: Record<string, unknown>, field: string): Record<string, unknown> {
  const value = body[field];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest(field, `${field} harus berupa objek.`);
  }
  return value as Record<string, unknown>;
}
