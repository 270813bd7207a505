/** Build information shipped with the app in "assets/bootstrapInfo.json". */
export class BootstrapInfo {
  constructor(
    /** The app's display name: the root's title and the menu bar's text. */
    readonly name: string,
    readonly buildDate: string,
  ) {}

  static fromJson(json: unknown): BootstrapInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new Error('The bootstrap information must be a JSON object');
    const { name, buildDate } = json as Record<string, unknown>;
    if (typeof name !== 'string') throw new Error('"name" of the bootstrap information must be a text');
    if (typeof buildDate !== 'string') throw new Error('"buildDate" of the bootstrap information must be a text');
    return new BootstrapInfo(name, buildDate);
  }

  toJson(): Record<string, string> {
    return { name: this.name, buildDate: this.buildDate };
  }
}
