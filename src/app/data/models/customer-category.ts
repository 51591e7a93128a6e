/*
 * Turns a database row into an immutable customer category and makes changed copies of it. The
 * colour is normalised to an unsigned value on the way in, so rows holding the signed and unsigned
 * forms of one colour give equal numbers.
 */
import { dateFromIso } from './json-read';
import { requiredText, type Row } from './row-read';

/** A colour as its unsigned 32-bit ARGB value; the backend may hand it back signed. */
export function argb(value: number): number {
  // The shift by zero reinterprets the low 32 bits as unsigned: -16777216 becomes 4278190080
  // (0xFF000000), and values already in range stay as they are.
  return Math.trunc(value) >>> 0;
}

/** A customer category. */
export class CustomerCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    /** 32-bit ARGB. */
    readonly color: number,
    readonly icon: string,
    readonly createdAt: Date,
  ) {}

  static fromRow(row: Row): CustomerCategory {
    const color = row.color;
    // Checked before the conversion because the unsigned shift would turn NaN or undefined into 0,
    // a fully transparent colour, without any error.
    if (typeof color !== 'number' || !Number.isFinite(color)) {
      throw new TypeError('"color" is not a number');
    }
    const icon = typeof row.icon === 'string' ? row.icon : null;
    return new CustomerCategory(
      requiredText(row, 'id'),
      requiredText(row, 'name'),
      argb(color),
      icon ?? 'label',
      dateFromIso(row.created_at) ?? new Date(),
    );
  }

  /**
   * The id and creation time carry over. A given color is stored as it is, without passing through
   * argb, so callers supply the unsigned form.
   */
  copyWith(changes: { name?: string; color?: number; icon?: string }): CustomerCategory {
    return new CustomerCategory(
      this.id,
      changes.name ?? this.name,
      changes.color ?? this.color,
      changes.icon ?? this.icon,
      this.createdAt,
    );
  }
}
