const UNFRIENDLY = /[/|&;$%@"<>#()+, ]/g;

export class RegExpHelper {
  /** Replaces / | & ; $ % @ " < > # ( ) + , and space by "_", then lower-cases the text. */
  static toRegexFriendlyName(text: string): string {
    return text.replace(UNFRIENDLY, '_').toLowerCase();
  }
}
