/** A colour read from the model, ARGB as an unsigned 32-bit integer. */
export class HexColor {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The CSS form, e.g. "rgba(245, 234, 79, 1)". */
  toCss(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${Number((this.alpha / 255).toFixed(3))})`;
  }

  /**
   * Reads "#RRGGBB", "RRGGBB" or "AARRGGBB" (any "#" dropped, either case). Six digits are made
   * opaque; any other length, or a character that is not a hexadecimal digit, gives none.
   */
  static toColor(text: string): HexColor | undefined {
    let digits = text.replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    if (digits.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(digits)) return undefined;
    return new HexColor(Number.parseInt(digits, 16) >>> 0);
  }
}
